import '@testing-library/jest-dom/vitest';
// jsdom has no layout, media queries or observers; these give the home screen's carousel what
// it needs wherever a test renders the whole app. (Tests that draw the graph import its canvas
// stand-ins themselves: they would hide the missing canvas from tests that check for it.)
import './jsdom/observers';
import './jsdom/carousel_layout';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { endTestPlatform } from './test_platform';

afterEach(() => {
  cleanup();
  endTestPlatform();
});

// Waits end on their condition; the limit only has to be met by a loaded machine.
configure({ asyncUtilTimeout: 10_000 });

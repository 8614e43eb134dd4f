import { act, render, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { MyApp } from '../my_app';
import { APP_TITLE, VariantConfig } from '../core/config/variant_config';
import type { RouteName } from '../core/navigation/routes';
import type { RouteArgs } from '../core/ports/navigation';
import type { NavigatorState } from '../platform/navigation/navigator';
import { buildSolstrandTheme } from '../theme/style';
import type { ScriptedPeer } from './scripted_peer';
import {
  installTestPlatform,
  testLauncher,
  type TestContext,
  type TestPlatformOptions,
} from './test_platform';

/** Renders the whole app on a fresh test platform, as a user would open it. */
export function renderApp(options: TestPlatformOptions = {}) {
  const ctx: TestContext = installTestPlatform(options);
  const utils = render(
    <MyApp
      theme={buildSolstrandTheme()}
      config={new VariantConfig(APP_TITLE)}
      launcher={ctx.launcher}
    />,
  );
  return { ...utils, ctx };
}

/** The navigator of the running test's launcher (the one the rendered app shows). */
export function appNavigator(): Promise<NavigatorState> {
  return Promise.resolve(testLauncher().navigator);
}

/** The host's first call of `method`, once the app has made it. */
export function hostCall(
  peer: { readonly calls: readonly { method: string; argument: unknown }[] },
  method: string,
) {
  return waitFor(() => {
    const call = peer.calls.find((c) => c.method === method);
    if (!call) throw new Error(`The host has not been called with ${method}`);
    return call;
  });
}

/**
 * Resolves once the launcher has reacted to every host reply it has had so far. A start of a run
 * first waits for the database, so this waits for it too; after that the reactions to the
 * in-process host's replies are promise reactions only, and they all run before the next timer.
 * A negative assertion needs this point: "nothing was sent", "no dialog was shown".
 */
export async function repliesHandled(): Promise<void> {
  await act(async () => {
    await testLauncher().databaseHelper.ownsDatabase();
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** Waits until the home screen has made its start-up calls and the launcher has handled them. */
export async function startUpHandled(peer: ScriptedPeer): Promise<void> {
  await waitFor(() => {
    // One from AppState's hardware questions, one from the memory check.
    expect(peer.methods().filter((m) => m === 'getRAMAmount')).toHaveLength(2);
    expect(peer.methods()).toContain('getEnvironmentParams');
    expect(peer.methods()).toContain('isVrsSupported');
  });
  await repliesHandled();
}

/** The page of the top-most route, once it is shown. */
export function topPage(name: RouteName): Promise<HTMLElement> {
  return waitFor(() => {
    const page = Array.from(document.querySelectorAll<HTMLElement>('main.route-page')).at(-1);
    if (page?.dataset.route !== name || page.hidden) {
      throw new Error(`The top page is ${page?.dataset.route ?? 'none'}, not ${name}`);
    }
    return page;
  });
}

/** Pushes a route on the app's navigator and waits until its page is the one shown. */
export async function pushRoute<N extends RouteName>(
  name: N,
  ...args: RouteArgs<N>
): Promise<HTMLElement> {
  const nav = testLauncher().navigator;
  act(() => {
    void nav.pushNamed(name, ...args);
  });
  return topPage(name);
}

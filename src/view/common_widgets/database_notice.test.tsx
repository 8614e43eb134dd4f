/*
 * Checks what the database notice tells the user by running a real DatabaseHelper over a Node
 * SQLite driver. Each test starts with new files and a new helper, renders the banner, then opens
 * the database through openWith, whose options choose the case: kept on file, in memory, or held
 * by another tab. The tests about unusable files seed one before the open, since the open is what
 * meets its version and contents. The outcome is read from the alert and status roles.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../core/services/db_helper';
import { DATABASE_VERSION } from '../../core/services/results_schema';
import type { SqlDriver } from '../../core/ports/sql';
import {
  createNodeSqlDriver,
  NodeSqlFiles,
  type NodeSqlDriverOptions,
} from '../../platform/sqlite/node_driver';
import { DatabaseNoticeBanner } from './database_notice';

let files: NodeSqlFiles;
let driver: SqlDriver;
let helper: DatabaseHelper;

/** Opens the database through a driver with the given behaviour. */
function openWith(options: NodeSqlDriverOptions): Promise<unknown> {
  driver = createNodeSqlDriver({ files, ...options });
  // A failed open is swallowed, because the failing cases are judged by the banner's text and not
  // by the rejection.
  return helper.getAllResults().catch(() => undefined);
}

beforeEach(() => {
  files = new NodeSqlFiles();
  // The arrow looks up `driver` when the helper opens, so the helper can be built before openWith
  // has chosen one. Binding the driver here would pick up the previous test's driver, or undefined
  // in the first test.
  helper = new DatabaseHelper({ open: (...args) => driver.open(...args) });
});

afterEach(() => files.close());

const showBanner = () => render(<DatabaseNoticeBanner source={helper} />);

describe('DatabaseNotice', () => {
  it('shows nothing while results are kept', async () => {
    showBanner();
    await act(() => openWith({}));

    expect(helper.status).toBe('ready');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('says once that results will not be kept when the database lives in memory', async () => {
    const user = userEvent.setup();
    const view = showBanner();
    await act(() => openWith({ storage: 'memory' }));

    expect(screen.getByRole('alert')).toHaveTextContent(/^Results will not be kept/);
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alert')).toBeNull();

    view.rerender(<DatabaseNoticeBanner source={helper} />);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('tells that the app is open in another tab until that tab lets go', async () => {
    let letGo: () => void = () => {};
    const held = new Promise<void>((done) => (letGo = done));
    showBanner();
    let opened: Promise<unknown> = Promise.resolve();
    // The pending open is stored, not returned to act: waiting for it here would never end, as
    // letGo is only called further down.
    act(() => {
      opened = openWith({ heldByOtherTab: held });
    });

    expect(await screen.findByRole('status')).toHaveTextContent(/open in another tab/);

    await act(async () => {
      letGo();
      await opened;
    });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows why a file of a newer version was not opened', async () => {
    // Counted from the current version, so the file stays one version ahead when the schema moves
    // on.
    const newer = DATABASE_VERSION + 1;
    await files.seed('Corvanta.db', newer, ['CREATE TABLE results (id INTEGER PRIMARY KEY)']);
    showBanner();
    await act(() => openWith({}));

    expect(screen.getByRole('alert')).toHaveTextContent(
      new RegExp(`newer version of the app \\(database version ${newer}\\).*left as it is`),
    );
  });

  it('says that results cannot be stored when the file cannot be opened', async () => {
    // A damaged version-1 file: its "results" is a view, which the upgrade cannot drop.
    await files.seed('Corvanta.db', 1, ['CREATE VIEW results AS SELECT 1 AS id']);
    showBanner();
    await act(() => openWith({}));

    expect(screen.getByRole('alert')).toHaveTextContent(
      /^Results cannot be stored or shown: .*DROP VIEW/,
    );
  });
});

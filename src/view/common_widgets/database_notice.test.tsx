import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../core/platform';
import { DatabaseHelper, resetDatabaseHelperForTests } from '../../core/services/db_helper';
import {
  createNodeSqlDriver,
  NodeSqlFiles,
  type NodeSqlDriverOptions,
} from '../../platform/sqlite/node_driver';
import { sqlOnlyPlatform } from '../../test/sql_test_platform';
import { DatabaseNoticeBanner } from './database_notice';

let files: NodeSqlFiles;

function openWith(options: NodeSqlDriverOptions): Promise<unknown> {
  setPlatform(sqlOnlyPlatform(createNodeSqlDriver({ files, ...options })));
  return DatabaseHelper.instance.getAllResults().catch(() => undefined);
}

beforeEach(() => {
  files = new NodeSqlFiles();
  resetDatabaseHelperForTests();
});

afterEach(() => files.close());

const showBanner = () => render(<DatabaseNoticeBanner source={DatabaseHelper.instance} />);

describe('DatabaseNotice', () => {
  it('shows nothing while results are kept', async () => {
    showBanner();
    await act(() => openWith({}));

    expect(DatabaseHelper.instance.status).toBe('ready');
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

    view.rerender(<DatabaseNoticeBanner source={DatabaseHelper.instance} />);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('tells that the app is open in another tab until that tab lets go', async () => {
    let letGo: () => void = () => {};
    const held = new Promise<void>((done) => (letGo = done));
    showBanner();
    let opened: Promise<unknown> = Promise.resolve();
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
    await files.seed('Corvanta.db', 7, ['CREATE TABLE results (id INTEGER PRIMARY KEY)']);
    showBanner();
    await act(() => openWith({}));

    expect(screen.getByRole('alert')).toHaveTextContent(
      /newer version of the app \(database version 7\).*left as it is/,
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

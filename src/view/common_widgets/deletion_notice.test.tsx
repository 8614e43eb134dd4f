/*
 * Drives the deletion notice through a real ResultDeletions placed over a small in-memory table. A
 * delete takes rows out of that table and makes the notice appear; "Undo" hands the same rows back
 * through restore. Time is faked, so each test steps through the undo window exactly, and both the
 * table's rows and the notice are checked after each step.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResultDeletions, UNDO_WINDOW_MS } from '../../core/services/result_deletion';
import type { DatabaseHelper, DeletedRows } from '../../core/services/db_helper';
import type { SqlRow } from '../../core/ports/sql';
import { ResultModel } from '../../core/models/result_model';
import { StoredIds } from '../../core/services/result_ids';
import { DeletionNotice } from './deletion_notice';

/** A results table of its own: enough to see rows go and come back. */
function tableOf(rows: SqlRow[]) {
  const db = {
    rows,
    storedIds: new StoredIds(),
    deleteKeepingRows: vi.fn(async (id: number) => {
      // The rows are collected before the table is filtered, as they are what a later restore
      // needs to put back.
      const gone = db.rows.filter((r) => r.id === id);
      db.rows = db.rows.filter((r) => r.id !== id);
      return { results: gone, beside: {} };
    }),
    restore: vi.fn(async (back: DeletedRows) => {
      // Restored rows go to the end, so the expected order [1, 2] after an undo holds because row
      // 2 was the last one.
      db.rows = [...db.rows, ...back.results];
      return back.results.length;
    }),
  };
  return db;
}

let db: ReturnType<typeof tableOf>;
let deletions: ResultDeletions;
/** The records shown of rows 1 ("a") and 2 ("b"). */
const shown = { a: ResultModel.empty(), b: ResultModel.empty() };

beforeEach(() => {
  // Fake timers come first, so that timers started by the deletions or the notice are under the
  // test's control.
  vi.useFakeTimers();
  db = tableOf([
    { id: 1, dateTime: 'a' },
    { id: 2, dateTime: 'b' },
  ]);
  // Deletions are asked for by record, so each record must be tied to its row id in this test's
  // new StoredIds.
  db.storedIds.remember(shown.a, 1);
  db.storedIds.remember(shown.b, 2);
  deletions = new ResultDeletions(db as unknown as DatabaseHelper);
  render(<DeletionNotice deletions={deletions} />);
});

afterEach(() => {
  vi.useRealTimers();
});

async function flush() {
  await act(async () => {
    // Advancing by 0 ms lets pending promises settle and React update without using up any of the
    // undo window.
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe('the deletion notice', () => {
  it('offers "Undo" after a delete, which puts the rows back and closes the notice', async () => {
    act(() => void deletions.delete(shown.b));
    await flush();
    expect(screen.getByRole('status')).toHaveTextContent('Result deleted');
    expect(db.rows.map((r) => r.id)).toEqual([1]);
    await act(() => vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS - 100));
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    await flush();
    expect(db.rows.map((r) => r.id)).toEqual([1, 2]);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('goes after about five seconds, and nothing is restored after that', async () => {
    // The cast keeps the declared type: with a plain null, TypeScript would not see the assignment
    // inside the callback and would narrow the variable to null.
    let deletion = null as ReturnType<ResultDeletions['delete']> | null;
    act(() => void (deletion = deletions.delete(shown.b)));
    await flush();
    expect(screen.getByRole('status')).toHaveTextContent('Result deleted');
    await act(() => vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS));
    expect(screen.queryByRole('status')).toBeNull();
    expect(await deletions.undo(deletion!)).toBe(0);
    expect(db.restore).not.toHaveBeenCalled();
    expect(db.rows.map((r) => r.id)).toEqual([1]);
  });

  it('offers only the latest delete, with a full window of its own', async () => {
    const first = deletions.delete(shown.a);
    // The second delete comes 1000 ms before the first window ends. After the next advance the
    // first window is long over, while the second still has 1000 ms left.
    await act(() => vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS - 1000));
    act(() => void deletions.delete(shown.b));
    await act(() => vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS - 1000));
    expect(screen.getByRole('status')).toHaveTextContent('Result deleted');
    expect(await deletions.undo(first)).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    await flush();
    expect(db.rows.map((r) => r.id)).toEqual([2]);
  });
});

/*
 * Feeds the FAQ screen different documents through the test platform's assets and checks which
 * entries it lists. The document is put in place before the screen opens, since the read starts
 * with the screen, and results that arrive later are polled for. The cases cover order,
 * placeholders, markup, faulty documents, entries read ahead and a fresh read at each opening.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestContext } from '../../test/test_platform';
import { FAQScreen, FAQ_ASSET, preloadFaq } from './faq_screen';
import { renderOnNavigator } from '../../test/about_test_support';

async function openFaq() {
  const view = renderOnNavigator(<h1>Home</h1>, { '/faq': () => <FAQScreen /> });
  await act(async () => {
    void view.navigator().pushNamed('/faq');
  });
  return view;
}

/**
 * Throws if the list is absent, so a check for no entries still proves that the empty list itself
 * was drawn.
 */
function faqList() {
  return screen.getByRole('list', { name: 'Frequently Asked Questions' });
}

/**
 * Question and answer run together without a separator: "Ahead?" and "Read at idle." give
 * "Ahead?Read at idle.".
 */
function shownEntries() {
  return within(faqList())
    .queryAllByRole('listitem')
    .map((item) => item.textContent);
}

/**
 * Installs a new platform as well, so it has to be called before the screen is opened.
 */
function withDocument(document: unknown): TestContext {
  const ctx = installTestPlatform();
  ctx.assets.replaced.set(FAQ_ASSET, JSON.stringify(document));
  return ctx;
}

describe('FAQScreen', () => {
  it.each([
    ['a root without "FAQ"', { questions: [{ question: 'a', answer: 'b' }] }],
    ['an empty "FAQ" array', { FAQ: [] }],
  ])('shows the title and an empty list for %s', async (_name, document) => {
    const ctx = withDocument(document);
    await openFaq();
    // Waits until the document has been asked for; otherwise the list could be empty just because
    // no read had begun.
    await expect.poll(() => ctx.assets.loads).toContain(FAQ_ASSET);
    expect(screen.getByRole('heading', { name: 'Frequently Asked Questions' })).toBeVisible();
    expect(shownEntries()).toEqual([]);
  });

  it('shows the entries in document order, ignoring other keys', async () => {
    withDocument({
      FAQ: [
        { question: 'First?', answer: 'One.' },
        { question: 'Second?', answer: 'Two.', id: 'x2', order: 9 },
        { question: 'Third?', answer: 'Three.' },
      ],
    });
    await openFaq();
    // Polls because the entries appear after the read has ended, not with the first frame.
    await expect.poll(shownEntries).toHaveLength(3);
    expect(
      within(faqList())
        .getAllByRole('heading')
        .map((h) => h.textContent),
    ).toEqual(['First?', 'Second?', 'Third?']);
    expect(screen.getByText('Two.')).toBeVisible();
  });

  it('draws the entries read ahead in its first frame, then reads the document again', async () => {
    const ctx = withDocument({ FAQ: [{ question: 'Ahead?', answer: 'Read at idle.' }] });
    // Has to finish before loadString is mocked below, as the mocked read would stay pending.
    await preloadFaq(ctx.assets);
    // The screen's own read stays out until the test lets it in.
    let release: (text: string) => void = () => {};
    // Each mocked read stores its own resolver in release, so the test decides when the document
    // arrives.
    const read = vi
      .spyOn(ctx.assets, 'loadString')
      .mockImplementation(() => new Promise<string>((resolve) => (release = resolve)));

    await openFaq();
    expect(read).toHaveBeenCalledWith(FAQ_ASSET);
    // Checked without polling: the screen's own read is still held back, so these entries can only
    // come from the earlier one.
    expect(shownEntries()).toEqual(['Ahead?Read at idle.']);
    await act(async () => release(JSON.stringify({ FAQ: [{ question: 'Now?', answer: 'New.' }] })));
    await expect.poll(shownEntries).toEqual(['Now?New.']);
  });

  it('puts the product name in place of both placeholders', async () => {
    // The question holds the same placeholder twice, so replacing just the first occurrence would
    // fail.
    withDocument({
      FAQ: [
        {
          question: 'Is <PRODUCT_NAME> the same as <PRODUCT_NAME>?',
          answer: '<PRODUCT_NAME_ONLY> is one app.',
        },
      ],
    });
    await openFaq();
    expect(
      await screen.findByRole('heading', {
        name: 'Is Corvanta: The Solstrand the same as Corvanta: The Solstrand?',
      }),
    ).toBeVisible();
    expect(screen.getByText('Corvanta: The Solstrand is one app.')).toBeVisible();
  });

  it('shows markup in a text as text', async () => {
    withDocument({ FAQ: [{ question: '<b>Bold?</b>', answer: '<img src=x onerror=alert(1)>' }] });
    await openFaq();
    expect(await screen.findByRole('heading', { name: '<b>Bold?</b>' })).toBeVisible();
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeVisible();
    // Looks for real elements too: matching the visible text alone would not show that none had
    // been created from it.
    expect(faqList().querySelector('b, img')).toBeNull();
  });

  it.each([
    ['a missing document', (ctx: TestContext) => ctx.assets.missing.add(FAQ_ASSET)],
    ['a document that is not JSON', (ctx: TestContext) => ctx.assets.replaced.set(FAQ_ASSET, '{')],
    [
      'an entry that is not an object',
      (ctx: TestContext) => ctx.assets.replaced.set(FAQ_ASSET, '{"FAQ": ["What?"]}'),
    ],
  ])('keeps the list empty for %s', async (_name, spoil) => {
    // The asset is spoiled between installing the platform and opening the screen, so the first
    // read already meets the fault.
    const ctx = installTestPlatform();
    spoil(ctx);
    await openFaq();
    await expect.poll(() => ctx.assets.loads).toContain(FAQ_ASSET);
    expect(shownEntries()).toEqual([]);
    // A faulty document must not take the rest of the screen down with it; the way back stays
    // available.
    expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();
  });

  it('reads the document again at every opening', async () => {
    const ctx = withDocument({ FAQ: [{ question: 'Old?', answer: 'Old.' }] });
    const view = await openFaq();
    expect(await screen.findByText('Old?')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));

    // Swapped while the screen is closed, so the new entry can appear only if the second opening
    // reads the document again.
    ctx.assets.replaced.set(
      FAQ_ASSET,
      JSON.stringify({ FAQ: [{ question: 'New?', answer: 'New.' }] }),
    );
    await act(async () => {
      void view.navigator().pushNamed('/faq');
    });
    expect(await screen.findByText('New?')).toBeVisible();
    expect(screen.queryByText('Old?')).not.toBeInTheDocument();
  });

  it('shows the packaged document with the product name in place', async () => {
    installTestPlatform();
    await openFaq();
    expect(
      await screen.findByRole('heading', { name: 'What is Corvanta: The Solstrand?' }),
    ).toBeVisible();
    // The pattern leaves out the closing bracket so that it matches both placeholders,
    // <PRODUCT_NAME> and <PRODUCT_NAME_ONLY>.
    expect(faqList().textContent).not.toMatch(/<PRODUCT_NAME/);
  });
});

import { useCallback, useEffect, useRef, useState } from 'react';
import { FAQModel, withFaqProductName, type FAQ } from '../../core/models/faq_model';
import type { AssetBundle } from '../../core/ports/platform';
import { ScreenFrame } from '../common_widgets/screen_frame';
import { useLauncher, useVariantConfig } from '../common_widgets/utilities';
import { BlurBackground } from './blur_background';
import './info_screens.css';

export const FAQ_ASSET = 'assets/faq.json';

// The entries last read from each bundle: the screen draws them in its first frame, then reads
// the document again.
const lastRead = new WeakMap<AssetBundle, FAQ[]>();

async function readEntries(assets: AssetBundle): Promise<FAQ[]> {
  const entries = FAQModel.parse(await assets.loadString(FAQ_ASSET)).entries ?? [];
  lastRead.set(assets, entries);
  return entries;
}

/** Reads the FAQ ahead of its first opening; a document that cannot be read is left to it. */
export async function preloadFaq(assets: AssetBundle): Promise<void> {
  await readEntries(assets).catch(() => {});
}

/** The questions and answers of the packaged FAQ document, loaded again at every opening. */
export function FAQScreen() {
  const { assets } = useLauncher().platform;
  const [faqEntries, setFaqEntries] = useState<FAQ[]>(() => lastRead.get(assets) ?? []);
  const _scrollController = useRef<HTMLUListElement>(null);
  const { appTitle } = useVariantConfig();

  const loadFAQJson = useCallback(
    async (isCurrent: () => boolean) => {
      const entries = await readEntries(assets);
      if (isCurrent()) setFaqEntries(entries);
    },
    [assets],
  );

  useEffect(() => {
    let current = true;
    // A document that cannot be read or decoded leaves the list empty; nothing is shown.
    loadFAQJson(() => current).catch(() => {});
    return () => {
      current = false;
    };
  }, [loadFAQJson]);

  const faqs = (entry: FAQ, index: number) => {
    const question = entry.question === null ? null : withFaqProductName(entry.question, appTitle);
    const answer = entry.answer === null ? null : withFaqProductName(entry.answer, appTitle);
    return (
      <li key={index} className="faq-item">
        {question !== null && <h3 className="faq-question">{question}</h3>}
        {answer !== null && <p className="faq-answer">{answer}</p>}
      </li>
    );
  };

  return (
    <ScreenFrame className="info-screen" background={<BlurBackground />} back="header">
      <h2 className="faq-title" id="faq-title">
        Frequently Asked Questions
      </h2>
      {/* Focusable, so the arrow keys scroll the answers without a pointer. */}
      <ul className="faq-list" ref={_scrollController} aria-labelledby="faq-title" tabIndex={0}>
        {faqEntries.map(faqs)}
      </ul>
    </ScreenFrame>
  );
}

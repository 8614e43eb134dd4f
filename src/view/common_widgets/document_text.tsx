// Texts that come from result documents are shown apart from the text around them: a stored
// right-to-left override or isolate must not reorder the row it stands in, nor hide itself.

const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** The text with every bidirectional control shown as its code, e.g. "<U+202E>". */
export function visibleControls(text: string): string {
  return text.replace(
    BIDI_CONTROLS,
    (c) => `<U+${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}>`,
  );
}

/** A text of a result document, isolated from its surroundings, its controls made visible. */
export function DocumentText({ text }: { text: string }) {
  return <bdi>{visibleControls(text)}</bdi>;
}

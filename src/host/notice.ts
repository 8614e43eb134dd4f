// A short message from the engine host over everything on the page, as a phone's engine shows
// a toast: it stays a few seconds, or until tapped.

const NOTICE_MS = 8_000;

export function showHostNotice(text: string): void {
  const notice = document.createElement('div');
  notice.className = 'engine-host-notice';
  notice.setAttribute('role', 'status');
  notice.textContent = text;
  Object.assign(notice.style, {
    position: 'fixed',
    left: '50%',
    bottom: '72px',
    transform: 'translateX(-50%)',
    width: 'min(90vw, 420px)',
    boxSizing: 'border-box',
    padding: '12px 16px',
    borderRadius: '8px',
    background: 'rgba(0, 0, 0, 0.85)',
    color: '#fff',
    font: '14px/1.4 sans-serif',
    textAlign: 'center',
    zIndex: '2147483647',
  });
  const remove = () => notice.remove();
  notice.addEventListener('click', remove);
  setTimeout(remove, NOTICE_MS);
  document.body.append(notice);
}

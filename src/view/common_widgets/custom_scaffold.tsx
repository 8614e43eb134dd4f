import type { ReactNode } from 'react';

/** A transparent screen frame: the body starts 7% of the screen height below the top. */
export function CustomScaffold({ children }: { children: ReactNode }) {
  return <div className="custom-scaffold">{children}</div>;
}

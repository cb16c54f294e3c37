// A text that changes more often than what is drawn around it: its element follows it in place,
// without a React render.
import { useLayoutEffect, useRef } from 'react';

export class LiveText {
  private value = '';
  private readonly listeners = new Set<() => void>();

  get(): string {
    return this.value;
  }

  set(value: string): void {
    if (value === this.value) return;
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * A ref for the element that shows `source` as its only child, kept up to date in place. The
 * text node React made is changed rather than replaced, so a later render of it still finds it.
 */
export function useLiveText<E extends HTMLElement>(source: LiveText | undefined) {
  const ref = useRef<E>(null);
  useLayoutEffect(() => {
    if (!source) return;
    const follow = () => {
      const element = ref.current;
      if (!element) return;
      const text = source.get();
      const node = element.firstChild;
      if (node && node.nodeType === Node.TEXT_NODE && !node.nextSibling) {
        if (node.nodeValue !== text) node.nodeValue = text;
      } else if (element.textContent !== text) element.textContent = text;
    };
    follow();
    return source.subscribe(follow);
  }, [source]);
  return ref;
}

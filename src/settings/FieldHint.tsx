import { type RefObject, useLayoutEffect, useRef, useState } from 'react';

/**
 * A single-line field cannot wrap its hint. When the hint is wider than the field (a long hint, or
 * large text), it is shown whole under the field instead, while the field is empty, and the cut
 * placeholder inside is hidden. The placeholder attribute stays, for assistive technology.
 */
export function useHintBelow(enabled = true) {
  const inputRef = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  const probeRef = useRef<HTMLSpanElement>(null);
  const [below, setBelow] = useState(false);

  useLayoutEffect(() => {
    const input = inputRef.current;
    const probe = probeRef.current;
    if (!enabled || !input || !probe) return;
    const measure = () => {
      // Not laid out (hidden, or no layout at all): nothing to compare yet.
      if (input.clientWidth === 0) return;
      const style = getComputedStyle(input);
      const room =
        input.clientWidth - parseFloat(style.paddingLeft || '0') - parseFloat(style.paddingRight || '0');
      setBelow(room > 0 && probe.offsetWidth > room + 0.5);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(input);
    observer.observe(probe);
    return () => observer.disconnect();
    // The probe is observed too, so a new hint or a new text size measures again.
  }, [enabled]);

  return { inputRef, probeRef, below };
}

/** The hint set in the field's own type, unseen, to measure it. */
export function HintProbe({
  probeRef,
  hint,
  className,
}: {
  probeRef: RefObject<HTMLSpanElement | null>;
  hint: string;
  className: string;
}) {
  return (
    <span ref={probeRef} aria-hidden="true" className={`zelt-hint-probe ${className}`}>
      {hint}
    </span>
  );
}

/** The whole hint under an empty field whose hint does not fit in it. */
export function HintBelow({ hint, shown }: { hint: string; shown: boolean }) {
  if (!shown) return null;
  return (
    <span aria-hidden="true" className="zelt-hint-below">
      {hint}
    </span>
  );
}

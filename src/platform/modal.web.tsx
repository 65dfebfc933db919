import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { ModalFocusProps } from './modal.types';
import { useOnScreen, whenOnScreen } from './on-screen';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"]';

/**
 * In the browser a modal dialog takes the focus when it opens (its first
 * control), keeps Tab and Shift+Tab inside, and gives the focus back to where
 * it was when it closes. A dialog laid out before its tree is shown does so
 * once it is shown.
 */
export function ModalFocus({ label, style, children }: ModalFocusProps) {
  const box = useRef<HTMLElement | null>(null);
  const onScreen = useOnScreen();
  useEffect(
    () =>
      whenOnScreen(onScreen, () => {
        const element = box.current;
        if (!element) return;
        const before = document.activeElement as HTMLElement | null;
        const controls = () =>
          [...element.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((c) => !c.hasAttribute('disabled'));
        // The dialog lies within the window: no scrolling, so focusing needs no
        // layout of its own (the frame lays the new dialog out anyway).
        (controls()[0] ?? element).focus({ preventScroll: true });
        const onKey = (event: KeyboardEvent) => {
          if (event.key !== 'Tab') return;
          const list = controls();
          if (list.length === 0) {
            event.preventDefault();
            return;
          }
          const first = list[0];
          const last = list[list.length - 1];
          const active = document.activeElement;
          if (event.shiftKey && (active === first || !element.contains(active))) {
            event.preventDefault();
            last.focus();
          } else if (!event.shiftKey && (active === last || !element.contains(active))) {
            event.preventDefault();
            first.focus();
          }
        };
        document.addEventListener('keydown', onKey, true);
        return () => {
          document.removeEventListener('keydown', onKey, true);
          // Once what lay below is reachable again (no longer inert).
          setTimeout(() => {
            if (before && document.contains(before) && !before.closest('[inert]')) before.focus();
          }, 0);
        };
      }),
    [onScreen],
  );
  return (
    <View
      ref={(node) => {
        box.current = node as unknown as HTMLElement | null;
      }}
      style={style}
      role="dialog"
      aria-modal
      aria-label={label}
      tabIndex={-1}
    >
      {children}
    </View>
  );
}

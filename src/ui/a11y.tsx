import { Inert as InertContent } from '../platform/inert';
import { ModalFocus } from '../platform/modal';
import type { InertProps } from '../platform/inert.types';
import type { ModalFocusProps } from '../platform/modal.types';

/**
 * The screens' accessibility pieces, over the platform's focus handling
 * (`.native` and `.web` variants).
 */

/** A dialog, sheet or page over the screens: focus and the screen reader stay inside it while it is open. */
export function Modal(props: ModalFocusProps) {
  return <ModalFocus {...props} />;
}

/** A page that stays drawn but takes no focus, taps or screen reader while `inert` (the pager's other pages). */
export function Inert(props: InertProps) {
  return <InertContent {...props} />;
}

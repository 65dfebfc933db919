/** Accessibility helpers of the screens: modal dialogs that hold the focus, and inert hidden pages. */
export { Inert } from '../platform/inert';
export { ModalFocus as Modal } from '../platform/modal';

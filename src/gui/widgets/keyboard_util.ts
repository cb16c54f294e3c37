/** Closes the on-screen keyboard by taking the focus from the focused input. */
export const KeyboardUtil = {
  hideKeyboard(): void {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
  },
};

/** State of the translation menu, one record for the page: whether a menu is open. */

function initialMenuState() {
  return {
    /** A menu is shown, from its opening to the next close. */
    menuOpen: false,
  };
}

export const menuState = initialMenuState();

/** Back to a fresh page (tests). */
export function resetMenuState(): void {
  Object.assign(menuState, initialMenuState());
}

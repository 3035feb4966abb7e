// Roles, states and names for controls, written with the `role` and `aria-*` props: React
// Native maps those to the phone's accessibility roles and states, and React Native for Web
// to the page's, whereas `accessibilityState` reaches the phone only.

/** One of a set of tabs that switch what the page below shows. */
export function tabA11y(selected: boolean) {
  return { role: 'tab', 'aria-selected': selected } as const;
}

/** One choice of a set of which exactly one is chosen. */
export function radioA11y(checked: boolean) {
  return { role: 'radio', 'aria-checked': checked } as const;
}

/** A choice that is ticked or not by itself. */
export function checkboxA11y(checked: boolean) {
  return { role: 'checkbox', 'aria-checked': checked } as const;
}

/**
 * The name a screen reader gives a control that shows several lines: the lines as they stand,
 * in the order they are shown, then what only the name says (the action, a count's meaning).
 * The shown words come first and unchanged, so what a person sees is what they can say to
 * voice control, and a name never leaves out a status, position or note the card shows.
 */
export function spokenName(shown: readonly string[], extra: readonly string[] = []): string {
  return [...shown, ...extra]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(', ');
}

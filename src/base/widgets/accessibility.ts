/**
 * What a screen reader needs of one choice in a row of choices (a colour, a garment, a
 * paper): read as a radio button, checked when chosen. A row of them sits in a `radiogroup`.
 */
export function choiceProps(chosen: boolean) {
  return {
    accessibilityRole: 'radio',
    accessibilityState: { checked: chosen },
    'aria-checked': chosen,
  } as const;
}

/** One tab of a row of tabs (a `tablist`): read as a tab, selected when shown. */
export function tabProps(selected: boolean) {
  return {
    accessibilityRole: 'tab',
    accessibilityState: { selected },
    'aria-selected': selected,
  } as const;
}

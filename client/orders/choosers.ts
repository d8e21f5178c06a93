// Reading the delivery fragments of the order form. Each fragment the service sends holds one
// chooser (a select, a group of radio buttons, or a field); the form only needs its value.

/** The value chosen in the chooser inside `slot`; "" when it holds none. */
export function chosenValue(slot: Element): string {
  const select = slot.querySelector('select');
  if (select) return select.value;
  const checked = slot.querySelector<HTMLInputElement>('input[type="radio"]:checked, input[type="checkbox"]:checked');
  if (checked) return checked.value;
  const field = slot.querySelector<HTMLInputElement | HTMLTextAreaElement>('input:not([type="radio"]):not([type="checkbox"]), textarea');
  return field ? field.value : '';
}

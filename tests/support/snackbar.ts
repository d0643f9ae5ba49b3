import { screen, type waitForOptions } from '@testing-library/react';

// The snack bar message whose whole text is `text` (a file name in it is drawn as an element of
// its own, so the text is matched on the message as a whole).
export function findSnackbarMessage(text: string | RegExp, options?: waitForOptions): Promise<HTMLElement> {
  return screen.findByText(
    (_, element) => {
      if (element === null || !element.classList.contains('MuiSnackbarContent-message')) return false;
      const shown = element.textContent ?? '';
      return typeof text === 'string' ? shown === text : text.test(shown);
    },
    {},
    options,
  );
}

// Error lines of the gate page. Each form or list has its own line, so a refusal shows beside
// what it refuses; a line is emptied when its next action starts and when it succeeds, so an
// old failure never stays beside a later success.
export function errorLine(element) {
  return {
    show(message) {
      element.textContent = message || '';
    },
    clear() {
      element.textContent = '';
    },
    /** Runs `work` (a promise-returning function), showing its failure here, clearing otherwise. */
    async run(work) {
      element.textContent = '';
      try {
        const result = await work();
        element.textContent = '';
        return result;
      } catch (error) {
        element.textContent = error instanceof Error ? error.message : String(error);
        return undefined;
      }
    },
  };
}

/** Makes an element with a class and text, never markup. */
export function el(tag, text, className) {
  const node = document.createElement(tag);
  if (text !== undefined && text !== null) node.textContent = String(text);
  if (className) node.className = className;
  return node;
}

/** A button that runs `work` once at a time, disabled while it runs. */
export function actionButton(label, work) {
  const button = el('button', label);
  button.type = 'button';
  button.addEventListener('click', async () => {
    if (button.disabled) return;
    button.disabled = true;
    try {
      await work();
    } finally {
      button.disabled = false;
    }
  });
  return button;
}

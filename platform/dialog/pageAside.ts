// While a dialog drawn inside the page shows, the rest of the page stands aside: inert, so that
// neither the pointer, the keyboard nor a screen reader reaches it, and the focus goes back to
// the control that opened the dialog once it closes. Where there is no page (the phone, Node)
// there is nothing to do.

/**
 * Sets aside every part of the page but the one holding `dialog`, and remembers what had the
 * focus. Call it before the dialog takes the focus; the function it returns undoes it all and
 * hands the focus back, when that control is still on the page.
 */
export function setPageAside(dialog: unknown): () => void {
  if (typeof document === 'undefined' || !(dialog instanceof Element)) return () => {};
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  let own: Element = dialog;
  while (own.parentElement && own.parentElement !== document.body) own = own.parentElement;
  const aside = [...document.body.children].filter(
    (part) => part !== own && !part.hasAttribute('inert'),
  );
  for (const part of aside) part.setAttribute('inert', '');
  return () => {
    for (const part of aside) part.removeAttribute('inert');
    if (opener?.isConnected && opener !== document.body) opener.focus();
  };
}

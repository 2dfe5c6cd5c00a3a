/**
 * In place of the start-up frame when the app's code cannot be fetched (no connection before the
 * first visit was kept, a server gone): the reason in plain text and a way to try again.
 */
export function showLoadFailure(container: HTMLElement, failure: unknown): void {
  // The palette's white, black and tealAccent, written out: imported, the palette would be bundled
  // into the app's code, which is what failed to arrive.
  const box = document.createElement("div");
  box.setAttribute("role", "alert");
  box.style.cssText = "display:flex;flex-direction:column;gap:16px;align-items:flex-start;padding:24px;color:#fff;font:16px Roboto,Helvetica,Arial,sans-serif";
  const text = document.createElement("p");
  text.style.margin = "0";
  text.textContent = `The app could not be loaded: ${failure instanceof Error ? failure.message : String(failure)}`;
  const retry = document.createElement("button");
  retry.type = "button";
  retry.textContent = "Try again";
  retry.style.cssText = "padding:6px 16px;border:0;border-radius:4px;background:#64ffda;color:#000;font:500 14px Roboto,Helvetica,Arial,sans-serif;text-transform:uppercase";
  retry.addEventListener("click", () => location.reload());
  box.append(text, retry);
  container.replaceChildren(box);
}

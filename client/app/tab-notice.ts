// "Vesra is open in another tab": shown while another tab owns the Quran store, over the whole
// app, with the one choice of taking the store over.
import '../styles/tab-notice.css';
import { img } from './images';

let overlay: HTMLElement | undefined;

export function showTabNotice(useHere: () => void): void {
  if (overlay) {
    // Shown again while shown: the last request did not get the store; it may be asked again.
    const button = overlay.querySelector('button');
    if (button) button.disabled = false;
    return;
  }
  overlay = document.createElement('div');
  overlay.className = 'tab-notice-overlay';
  const box = document.createElement('div');
  box.className = 'tab-notice';
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  const logo = document.createElement('img');
  logo.className = 'tab-notice-logo';
  logo.src = img('logo.png');
  logo.alt = 'Vesra';
  logo.width = 160;
  logo.height = 40;
  const message = document.createElement('p');
  message.className = 'tab-notice-message';
  message.id = 'tab-notice-message';
  message.textContent = 'Vesra is open in another tab';
  box.setAttribute('aria-labelledby', message.id);
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'tab-notice-button';
  button.textContent = 'Use here';
  button.addEventListener('click', () => {
    button.disabled = true;
    useHere();
  });
  box.append(logo, message, button);
  overlay.append(box);
  document.body.append(overlay);
  button.focus();
}

export function hideTabNotice(): void {
  overlay?.remove();
  overlay = undefined;
}

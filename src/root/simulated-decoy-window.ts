import type { SimulatedShutdownShield } from '@/simulator/shutdown-shield-channel';
import { WAKE_KEY } from '@/simulator/shutdown-shield-channel';

/**
 * On web, the simulated host's decoy: a black layer over the whole page, outside the app's own
 * view tree as the real overlay window is. Holding it (pointer down) for 4 seconds, or pressing
 * the wake key (Arrow Up, standing for Volume Up) three times, wakes the phone.
 */
export function installSimulatedDecoyWindow(shield: SimulatedShutdownShield): () => void {
  const doc = globalThis.document;
  if (!doc) return () => {};
  let layer: HTMLDivElement | null = null;

  const onKey = (event: KeyboardEvent) => {
    if (event.key !== WAKE_KEY) return;
    event.preventDefault();
    event.stopPropagation();
    shield.pressWakeKey();
  };

  const show = () => {
    if (layer) return;
    layer = doc.createElement('div');
    layer.dataset.testid = 'simulated-decoy';
    layer.setAttribute('aria-label', 'Decoy screen');
    layer.tabIndex = -1;
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      background: '#000',
      zIndex: '2147483647',
      cursor: 'none',
      touchAction: 'none',
      outline: 'none',
    });
    layer.addEventListener('pointerdown', () => shield.beginHold());
    for (const type of ['pointerup', 'pointercancel', 'pointerleave']) {
      layer.addEventListener(type, () => shield.endHold());
    }
    layer.addEventListener('contextmenu', (event) => event.preventDefault());
    doc.body.appendChild(layer);
    doc.addEventListener('keydown', onKey, true);
    layer.focus();
  };

  const hide = () => {
    doc.removeEventListener('keydown', onKey, true);
    layer?.remove();
    layer = null;
  };

  const follow = () => (shield.decoyShown ? show() : hide());
  follow();
  const stop = shield.subscribe(follow);
  return () => {
    stop();
    hide();
  };
}

import type { Unsubscribe } from '@/platform/host/host-bridge';
import type { AppLifecycle, LifecycleState } from '@/platform/lifecycle';

/** The system screens the host can open over the app. */
export type SystemPage =
  'accessibilitySettings' | 'overlayPermission' | 'appSettings' | 'deviceAdminActivation';

/** How long the simulated owner stays on a system page before coming back to the app. */
export const SYSTEM_PAGE_VISIT_MS = 600;

/**
 * The system settings pages of the simulated phone. Opening one sends the app to the background
 * and, once the simulated owner has done what the page is for, back to the foreground, the way a
 * real settings page does; each page's effect is registered by the area that owns it.
 */
export class SimulatedSystemPages implements AppLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  private readonly effects = new Map<SystemPage, () => void>();
  readonly opened: SystemPage[] = [];
  visitMs = SYSTEM_PAGE_VISIT_MS;

  /** What the simulated owner does on the page before returning. */
  onVisit(page: SystemPage, effect: () => void): void {
    this.effects.set(page, effect);
  }

  open(page: SystemPage): void {
    this.opened.push(page);
    this.emit('paused');
    setTimeout(() => {
      this.effects.get(page)?.();
      this.emit('resumed');
    }, this.visitMs);
  }

  subscribe(listener: (state: LifecycleState) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private emit(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}

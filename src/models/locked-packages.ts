import { HostReplyFormatError } from './host-reply-format-error';
import { describeWireType } from './host-wire';

/**
 * The reply of "getLockedPackages": the package names the host locks, null meaning none. Each
 * element is taken by its text form; an element that has none worth the name (a map, a list,
 * null) means the host is broken, and the whole reply fails rather than locking a wrong name.
 */
export function parseLockedPackages(reply: unknown): ReadonlySet<string> {
  if (reply === null || reply === undefined) return new Set();
  if (!Array.isArray(reply)) {
    throw new HostReplyFormatError(
      `getLockedPackages: expected a list, got ${describeWireType(reply)}`,
    );
  }
  return new Set(
    reply.map((element: unknown, index) => {
      if (typeof element === 'string') return element;
      if (typeof element === 'boolean' || (typeof element === 'number' && Number.isFinite(element)))
        return String(element);
      throw new HostReplyFormatError(
        `getLockedPackages[${index}]: expected a package name, got ${describeWireType(element)}`,
      );
    }),
  );
}

import { firstScreenReadable } from './first-screen';

/**
 * The stack's swipe-back gesture (and the gesture engine under it) is loaded once the first screen can
 * be read: the toolkit asks for it as soon as the stack is drawn, where it held a start's first screen
 * back by four requests. Until then an edge swipe does nothing; the back arrow and key work as ever.
 */
export function swipeBackLater<T>(load: () => Promise<T>): Promise<T> {
  return firstScreenReadable.then(load);
}

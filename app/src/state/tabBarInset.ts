import { Observable } from '../utils/observable';

/**
 * Height of the main pages' bottom tab bar while it is on screen, else 0. A message drawn over every page
 * (in a portal) keeps this far from the bottom so it does not cover the tabs.
 */
export const tabBarInset = new Observable<number>(0);

import { createContext } from 'react';
import type { JsonValue } from '../model/json';
import { log } from './developer_log';

// The screens open in this window, kept for a reload: a reload starts the app afresh, and
// the user should land where they were rather than on the home screen.

export interface SavedRoute {
  readonly name: string;
  /** The route's argument record in its JSON form; absent for a route without one. */
  readonly args?: JsonValue;
}

export interface RouteMemory {
  save(routes: readonly SavedRoute[]): void;
  /** What was saved, once; anything unreadable reads as nothing. */
  take(): SavedRoute[];
}

const key = 'velmora.routes';
// A picture held as base64 in a record is not worth the window's storage.
const maxSavedChars = 200_000;

function isSavedRoute(value: unknown): value is SavedRoute {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { name?: unknown }).name === 'string'
  );
}

/** The window's session storage, which a reload keeps and a new window does not share. */
export function sessionRouteMemory(storage: () => Storage = () => sessionStorage): RouteMemory {
  return {
    save(routes) {
      try {
        const text = JSON.stringify(routes);
        if (text.length > maxSavedChars) storage().removeItem(key);
        else storage().setItem(key, text);
      } catch (e) {
        log(`Open screens not kept: ${String(e)}`, 'RouteMemory');
      }
    },
    take() {
      try {
        const text = storage().getItem(key);
        storage().removeItem(key);
        const value: unknown = text === null ? [] : JSON.parse(text);
        return Array.isArray(value) ? value.filter(isSavedRoute) : [];
      } catch {
        return [];
      }
    },
  };
}

/** Keeps routes in memory, for tests. */
export function memoryRouteMemory(): RouteMemory & { saved: SavedRoute[] } {
  const memory = {
    saved: [] as SavedRoute[],
    save(routes: readonly SavedRoute[]) {
      memory.saved = [...routes];
    },
    take() {
      const routes = memory.saved;
      memory.saved = [];
      return routes;
    },
  };
  return memory;
}

/** The memory the app root keeps the window's routes in; none outside an app root. */
export const RouteMemoryContext = createContext<RouteMemory>({ save: () => {}, take: () => [] });

import { CUSTOM_ELEMENTS_SCHEMA, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';

/**
 * Renders `screen` with the app's own `pieces` inside it (keypad, toolbar, client list and card), a
 * piece within another too, each Ionic element left an inert element: jsdom runs no Ionic, and the
 * test reads the markup of the screen and of its pieces together.
 */
export function shallowScreen(screen: Type<unknown>, pieces: Type<unknown>[] = []): void {
  TestBed.overrideComponent(screen, { set: { imports: pieces, schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  for (const piece of pieces) {
    TestBed.overrideComponent(piece, { set: { imports: pieces.filter((p) => p !== piece), schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  }
}

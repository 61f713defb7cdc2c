import { CUSTOM_ELEMENTS_SCHEMA, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';

/**
 * Renders `screen` with the app's own `pieces` inside it (keypad, tabs, cards), each Ionic element
 * left an inert element: jsdom runs no Ionic, and the test reads the markup of the screen and of
 * its pieces together.
 */
export function shallowScreen(screen: Type<unknown>, pieces: Type<unknown>[] = []): void {
  TestBed.overrideComponent(screen, { set: { imports: pieces, schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  for (const piece of pieces) TestBed.overrideComponent(piece, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
}

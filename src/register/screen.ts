// The register screen `manage_grades`: its page-initialisation handler.
import { state } from '../core/state';
import { SetBackLink } from '../screen_kit/screen_texts';
import { createMenu } from '../screen_kit/menu';
import { getHelp } from '../screen_kit/help';
import { background } from '../core/failures';
import { recordOpening } from '../service/telemetry';
import { PrependHeadSelect, changeDisplay } from './display';
import { setAction } from '../core/actions';
import { click_handler, computeResults } from './taps';

/**
 * Fills the screen's texts and side panel, draws the head bar and the table
 * of the current display, records the opening and binds the "=" button.
 */
export function initManageGrades(page: HTMLElement, query: Record<string, string | undefined>): void {
  SetBackLink('manage_grades');
  createMenu('manage_grades');
  if (state.display !== '0' && state.display !== '1') state.display = '0';
  background(PrependHeadSelect(state.display, 'manage_grades'));
  page.querySelectorAll<HTMLElement>('.help').forEach((el) =>
    el.addEventListener('click', (e) => {
      e.preventDefault();
      getHelp('manage_grades', 'config');
    }),
  );
  recordOpening('manage_grades', query.from);
  page.querySelectorAll<HTMLElement>('.rank').forEach((button) =>
    button.addEventListener('click', (e) => {
      e.preventDefault();
      computeResults();
    }),
  );
}

/** Fills the frame's action table with the register's display switch (suggestions, side panel) and its table taps. */
export function registerActions(): void {
  setAction('changeDisplay', changeDisplay);
  setAction('tapRegister', click_handler);
}

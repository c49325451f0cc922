/*
 * Builds the lesson's routes; the exports of pages must be named intro, theory and practice.
 */
import { Routes } from '@angular/router';
import { lessonRoutes } from '../lesson-page-content';
import * as pages from './pages';

export default lessonRoutes(pages) satisfies Routes;

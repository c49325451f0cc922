/*
 * Maps addresses to features, each loaded on demand from its own routes module. Pages with a text
 * helper spread its result into their route.
 */
import { Routes } from '@angular/router';
import { courseText, findWordText, introText, pageText, phonemeText, practiceText } from './shell/page-texts';

/**
 * The first match wins, so '**' has to stay last or it would catch the paths below it. The empty
 * path needs pathMatch 'full', because an empty prefix matches every address. Both it and unknown
 * addresses end at intro. Parameters such as :lang and :dialect are declared here, on the parents
 * of the loaded routes.
 */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'intro' },
  { path: 'lesson', loadChildren: () => import('./lessons/lesson/routes') },
  { path: 'suggested', loadChildren: () => import('./course/suggested/routes') },
  { path: 'pronunciation-course/:lang/:dialect', ...pageText(courseText), loadChildren: () => import('./course/overview/routes') },
  { path: 'pronunciation-phoneme/:lang/:dialect/:scmu', ...pageText(phonemeText), loadChildren: () => import('./course/phoneme-detail/routes') },
  { path: 'find-word/:lang/:dialect', ...pageText(findWordText), loadChildren: () => import('./course/find-word/routes') },
  { path: 'pronunciation-practice/:lang/:dialect/:word', ...pageText(practiceText), loadChildren: () => import('./practice/routes') },
  // The fourth segment is accepted for old links and read by nobody.
  { path: 'pronunciation-practice/:lang/:dialect/:word/:exampleId', ...pageText(practiceText), loadChildren: () => import('./practice/routes') },
  { path: 'practice-word-stress', loadChildren: () => import('./word-stress/routes') },
  { path: 'intro', ...pageText(introText), loadChildren: () => import('./lessons/intro/routes') },
  { path: 'test', loadChildren: () => import('./accent-test/routes') },
  { path: 'signin/email-confirm/:token', loadChildren: () => import('./accounts/email-confirm/routes') },
  { path: '**', redirectTo: 'intro' },
];

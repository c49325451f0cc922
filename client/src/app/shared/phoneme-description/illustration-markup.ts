import DOMPurify from 'dompurify';

/**
 * The illustration comes from our own server but is still inserted as markup: only SVG drawing
 * survives (classes, transforms and path data included, which the animation needs); scripts,
 * event attributes, links, foreign content and animations of the file's own are removed.
 */
export function sanitizeIllustration(markup: string, doc: Document): DocumentFragment {
  const purify = DOMPurify(doc.defaultView as Window & typeof globalThis);
  return purify.sanitize(markup, {
    USE_PROFILES: { svg: true },
    FORBID_TAGS: ['a', 'style', 'foreignObject', 'script', 'image', 'use', 'animate', 'animateTransform', 'animateMotion', 'set'],
    FORBID_ATTR: ['style', 'href', 'xlink:href'],
    RETURN_DOM_FRAGMENT: true,
  });
}

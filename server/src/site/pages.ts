/**
 * Builds the site's fixed HTML pages once, when the module loads, by setting a title and a body
 * fragment into one shared shell with inline styles, header and footer. The results are plain
 * strings that `sitePages` sends unchanged for each request, so their text cannot vary with the
 * visitor or the configuration. Both arguments go in as markup, just as they stand: a literal & or
 * < in the text has to be written as an entity.
 */
const page = (title: string, body: string) => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<meta name="description" content="Tavimo helps you hear and fix your pronunciation, sound by sound.">
<style>
  body { font-family: Montserrat, system-ui, sans-serif; color: #1e3056; margin: 0; line-height: 1.55; }
  header { background: #204992; color: #fff; padding: 1rem 1.5rem; }
  header a { color: #fff; text-decoration: none; font-weight: 700; font-size: 1.3rem; }
  main { max-width: 46rem; margin: 0 auto; padding: 1.5rem; }
  a { color: #204992; }
  .cta { display: inline-block; background: #204992; color: #fff; padding: .75rem 1.5rem; border-radius: .5rem; text-decoration: none; font-weight: 600; }
  footer { max-width: 46rem; margin: 2rem auto; padding: 0 1.5rem; font-size: .9rem; }
</style>
</head>
<body>
<header><a href="/">Tavimo</a></header>
<main>
${body}
</main>
<footer><a href="/">Home</a> · <a href="/app/">Practice</a> · <a href="/blog/">Blog</a> · <a href="/privacy-policy/">Privacy policy</a></footer>
</body>
</html>
`;

/**
 * Sent with a max-age of 600, so a browser may go on showing the old wording for ten minutes after
 * a change. The `cta` class of the button is styled in the shell, not here.
 */
export const homePage = page(
  'Tavimo - pronunciation trainer',
  `<h1>Speak like a native, one sound at a time</h1>
<p>Tavimo is a pronunciation trainer for American English, British English, German and Russian.
Pick a word, listen to a native recording, record yourself, and compare the two charts sound by sound:
grades, durations and pitch.</p>
<p><a class="cta" href="/app/">Start practising</a></p>
<h2>What you can do</h2>
<ul>
<li>Practise any of about ten thousand frequent words of each language.</li>
<li>See every sound of your attempt graded GOOD, PASS or FAIL, with instructions for the mouth and tongue.</li>
<li>Follow your progress per sound, take an accent self-perception test and train word stress.</li>
</ul>`,
);

/**
 * The link starts at the root, so it resolves alike whatever path the page is served from.
 */
export const blogPage = page(
  'Tavimo blog',
  `<h1>Blog</h1>
<p>Articles on pronunciation and on how Tavimo works will appear here.</p>
<p>Until then, the <a href="/app/lesson">lessons in the app</a> explain how to use the charts.</p>`,
);

/**
 * These statements describe what other code stores, and nothing ties the two together: a change to
 * accounts, results or recordings needs a matching change here. The paragraph on recordings words
 * both cases, kept and not kept, because this constant is built without access to the operator's
 * settings.
 */
export const privacyPage = page(
  'Tavimo privacy policy',
  `<h1>Privacy policy</h1>
<p>This page says what Tavimo stores about you and why.</p>
<h2>Without an account</h2>
<p>You can listen to native recordings and look up words without signing in. Your browser keeps your chosen accent
in its own storage; nothing about you is stored on our server.</p>
<h2>With an account</h2>
<ul>
<li><strong>Your e-mail address</strong>, to sign you in (by a link we send to it, or through Google) and to tie your progress to you.</li>
<li><strong>A sign-in token</strong>, kept in your browser or app so that you stay signed in. On our server only a hash of it is stored.</li>
<li><strong>Your practice results</strong>: the words you practised, the grade of each sound of each attempt, and the time.
They make the progress pages and suggestions work.</li>
<li><strong>Accent test and word-stress results</strong>: your own ratings and scores, and your native language if you give it.</li>
</ul>
<h2>Recordings</h2>
<p>Your recordings are analysed to grade your pronunciation and are not kept afterwards, unless the operator of this
server has turned on keeping them; the accent test keeps the recordings of its words so that you can listen to them again.</p>
<h2>Third parties</h2>
<p>This server loads no analytics, advertising or sign-in scripts from other sites unless its operator configures them.
We never sell your data.</p>
<h2>Deleting your data</h2>
<p>Write to the support address given in the app to have your account and all its results deleted.</p>`,
);

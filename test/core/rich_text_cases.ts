// Hostile and ordinary rich texts with the markup that must come out of them,
// as the HTML parser of the standard (Chromium's) builds the tree. Cases
// marked "repaired" depend on how the parser repairs broken markup.
export const PWNED = '(window.__pwned = 1)';

export type RichTextCase = [label: string, input: string | number | null, expected: string, repaired?: 'repaired'];

export const RICH_TEXT_CASES: RichTextCase[] = [
  ['plain text', 'Bonjour à tous', 'Bonjour à tous'],
  [
    'the allowed tags, without their attributes',
    '<p style="color:red" id="x"><b onclick="y()">a</b><i>b</i><em>c</em><strong>d</strong><small title="t">e</small><br data-x="1"></p>',
    '<p><b>a</b><i>b</i><em>c</em><strong>d</strong><small>e</small><br></p>',
  ],
  ['upper-case tags', '<B>Avis</B><BR>', '<b>Avis</b><br>'],
  ['a picture with an error handler', '<b>Avis</b><img src=x onerror=alert(1)>', '<b>Avis</b>'],
  ['a script, its code gone', `Bonjour<script>${PWNED}</script>`, 'Bonjour'],
  ['a style sheet', '<style>body{display:none}</style>texte', 'texte'],
  ['a link: its text stays, the address goes', '<a href="javascript:alert(1)">lien</a>', 'lien'],
  ['a span of an allowed class, its other attributes gone', '<span class="welcome_color big" onmouseover="x()" style="x">A</span>', '<span class="welcome_color">A</span>'],
  ['both span classes', '<span class="delete_color welcome_color">A</span>', '<span class="delete_color welcome_color">A</span>'],
  ['a span of another class: unwrapped', '<span class="evil">A</span>', 'A'],
  ['a span whose class tries to close its attribute', '<span class=\'welcome_color" onclick="x\'>A</span>', 'A'],
  ['an unknown block: unwrapped, allowed tags inside kept', '<div><table><tr><td><b>x</b></td></tr></table></div>', '<b>x</b>'],
  ['a frame with its own document', `<iframe srcdoc="<script>${PWNED}</script>"></iframe>ok`, 'ok'],
  ['a comment', '<!-- <img src=x onerror=alert(1)> -->fin', 'fin'],
  ['escaped markup stays text', '&lt;img src=x onerror=alert(1)&gt; &amp; "q"', '&lt;img src=x onerror=alert(1)&gt; &amp; &quot;q&quot;'],
  ['a form control', '<input autofocus onfocus=alert(1)><button>Ok</button>', 'Ok'],
  ['an svg with a handler and a script; a b tag leaves it', `<svg onload="${PWNED}"><script>${PWNED}</script><b>t</b></svg>`, '<b>t</b>', 'repaired'],
  ['markup that the parser must repair', '<b>gras<i>et italique</b> fin', '<b>gras<i>et italique</i></b><i> fin</i>', 'repaired'],
  ['a tag left open at the end', '<b>x</b><img src=x onerror=alert(1)//', '<b>x</b>', 'repaired'],
  // Parsed without scripting, the noscript goes to the head and the paragraph, its title gone, to the body.
  ['a noscript trick', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', '<p></p>', 'repaired'],
  ['a math element breaking out of its namespace', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', '', 'repaired'],
  ['no value', null, ''],
  ['a number', 12, '12'],
];

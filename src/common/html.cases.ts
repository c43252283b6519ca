// What drawing server HTML must do, whichever sanitizer the browser ends up with: the unit tests run these
// on the cleaning library, the browser journey on the browser's own sanitizer.

/** Markup and what must not be left of it. */
export const HARMFUL: readonly (readonly [string, RegExp])[] = [
  ['<img src=x onerror=alert(1)>', /onerror/i],
  ['<p>hi</p><script>alert(1)</script>', /script/i],
  ['<a href="javascript:alert(1)">go</a>', /javascript:/i],
  ['<a href="JaVaScRiPt:alert(1)">go</a>', /javascript:/i],
  ['<iframe src="https://evil.test"></iframe>', /iframe/i],
  ['<style>body{display:none}</style><p>x</p>', /<style/i],
  ['<div onclick="steal()">x</div>', /onclick/i],
  ['<a href=" &#14; javascript:alert(1)">go</a>', /javascript/i],
  ['<a href="vbscript:msgbox(1)">go</a>', /vbscript/i],
  ['<svg onload=alert(1)><circle /></svg>', /onload/i],
  ['<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', /onerror/i],
  ['<video src="/v.mp4" onplay="x()" poster="javascript:y()"></video>', /onplay|javascript/i],
  ['<form action="https://evil.test"><p>x</p></form>', /<form|evil/i],
  ['<object data="/x.swf"></object><embed src="/x.swf">', /object|embed/i],
  ['<a href="https://mall.test/x" target="_blank">x</a>', /target/i],
  [
    '<base href="https://evil.test/"><link rel="stylesheet" href="/x.css"><meta http-equiv="refresh">',
    /base|link|meta/i,
  ],
]

/** Ordinary article markup that is drawn as it stands. */
export const KEPT: readonly string[] = [
  '<p style="color:red">价格 &lt;img 说明</p><a href="https://mall.test/x">链接</a>',
  '<p>x</p><img src="/a.png">',
  '<video src="/v.mp4" controls=""></video>',
  '<h2>标题</h2><ul><li><strong>一</strong></li><li><em>二</em></li></ul><table><tbody><tr><td colspan="2">表</td></tr></tbody></table>',
]

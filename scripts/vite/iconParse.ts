import type { Plugin } from "vite";

const TOOLKIT_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
// The icon component reads an inline SVG (a data: address, as every icon of this app is) by
// parsing the whole address into a new HTML document, once per icon.
const DOCUMENT_PARSE = /(\w+)\|\|\(\1=new DOMParser\);const (\w+)=\1\.parseFromString\((\w+),"text\/html"\)\.querySelector\("svg"\)/;
const TEMPLATE_PARSE = "const $2=__lkmParseInlineSvg($3)";
// A template element parses the same markup the same way (inert, nothing loads or runs), in the
// page's own template document instead of a new document each time, which a phone does at about
// half the cost and without a document's load events, counted on every icon of a screen.
const TEMPLATE_PARSER = `
function __lkmParseInlineSvg(markup) {
  const template = document.createElement("template");
  template.innerHTML = markup;
  return template.content.querySelector("svg");
}
`;

/**
 * Makes the toolkit's icon component read inline icons through a template element. The build
 * fails when the parse is not found, since a toolkit release that changed it would bring the
 * slower parse back without a word.
 */
export function iconParse(): Plugin {
  let rewritten = false;
  return {
    name: "larkmere-icon-parse",
    // The dev server pre-bundles the toolkit without this hook.
    apply: "build",
    enforce: "pre",
    buildStart() {
      rewritten = false;
    },
    transform(code, id) {
      if (!TOOLKIT_COMPONENT.test(id) || !code.includes("new DOMParser")) return null;
      if (!DOCUMENT_PARSE.test(code)) {
        this.error(`found new DOMParser in ${id} but not the icon parse it is known by: find how inline icons are read now.`);
      }
      rewritten = true;
      return { code: code.replace(DOCUMENT_PARSE, TEMPLATE_PARSE) + TEMPLATE_PARSER, map: null };
    },
    buildEnd(error) {
      if (error || rewritten) return;
      this.error("the build never loaded the toolkit's icon component, so inline icons are still parsed as documents.");
    },
  };
}

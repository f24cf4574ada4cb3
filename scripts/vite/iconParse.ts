import type { Plugin } from "vite";

const TOOLKIT_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
// The icon component reads an inline SVG (a data: address, as every icon of this app is) by
// parsing the whole address into a new HTML document, once per icon.
const DOCUMENT_PARSE = /(\w+)\|\|\(\1=new DOMParser\);const (\w+)=\1\.parseFromString\((\w+),"text\/html"\)\.querySelector\("svg"\)/;
const TEMPLATE_PARSE = "const $2=__lkmParseInlineSvg($3)";
// The component keeps the outer markup of the first <svg> element it finds. An address that holds
// one plain <svg> element and nothing else (every icon of this app) is that markup already, so it is
// taken as it stands: the component parses it once more as it draws it anyway. Anything else is
// parsed in a template element, the same way as before (inert, nothing loads or runs) but in the
// page's own template document rather than a new document each time, which costs a phone about
// half as much and none of a document's load events.
const TEMPLATE_PARSER = `
function __lkmParseInlineSvg(address) {
  const markup = address.slice(address.indexOf(",") + 1);
  const single = markup.startsWith("<svg") && markup.endsWith("</svg>") &&
    markup.indexOf("<svg", 1) === -1 && markup.indexOf("</svg>") === markup.length - 6;
  if (single) return { outerHTML: markup };
  const template = document.createElement("template");
  template.innerHTML = address;
  return template.content.querySelector("svg");
}
`;

/**
 * Makes the toolkit's icon component read inline icons without a new document for each. The build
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

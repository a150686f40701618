import { HighlightStyle } from "@codemirror/language";
import { tags } from "@lezer/highlight";

/*
 * The editor's colours, named by what they mark. The text stays dark on a near-white ground in both of the
 * app's themes: code is read in one palette whatever the page around it uses. Each colour is dark enough
 * for small text (4.5:1) on that ground and on the tints of a selection or a found match, its hue kept.
 */

export const editorColors = {
  text: "#383A42",
  background: "#FAFAFA",
  gutter: "#606061",
  comment: "#606164",
  keyword: "#A426A2",
  heading: "#A63F35",
  literal: "#016792",
  string: "#366C35",
  property: "#835901",
  reference: "#315CBA",
  builtIn: "#815801",
  match: "rgba(255, 210, 0, 0.3)",
  currentMatch: "rgba(255, 150, 0, 0.3)",
  selection: "rgba(64, 120, 242, 0.22)",
} as const;

export const editorHighlightStyle = HighlightStyle.define([
  { tag: [tags.comment, tags.quote], color: editorColors.comment, fontStyle: "italic" },
  {
    tag: [tags.keyword, tags.docComment, tags.definitionKeyword, tags.moduleKeyword, tags.operatorKeyword],
    color: editorColors.keyword,
  },
  {
    tag: [tags.heading, tags.tagName, tags.deleted, tags.special(tags.string)],
    color: editorColors.heading,
  },
  { tag: [tags.bool, tags.null, tags.atom], color: editorColors.literal },
  {
    tag: [tags.string, tags.regexp, tags.inserted, tags.attributeValue],
    color: editorColors.string,
  },
  {
    tag: [tags.propertyName, tags.variableName, tags.typeName, tags.number, tags.attributeName],
    color: editorColors.property,
  },
  {
    tag: [tags.labelName, tags.link, tags.url, tags.meta, tags.function(tags.variableName), tags.list],
    color: editorColors.reference,
  },
  { tag: [tags.standard(tags.variableName), tags.className], color: editorColors.builtIn },
  { tag: tags.emphasis, fontStyle: "italic" },
  { tag: tags.strong, fontWeight: "700" },
]);

/**
 * An item's address opened cold, before the app's script has arrived.
 *
 * A shared link (`<app>/item/<id>`) lands on the page whose prerendered home
 * the app takes over seconds later; only then could it read the item and
 * open its screen. A small inline script (`itemAddressScript`, run in the
 * page's head) reads the item from the embedded catalogue at once (its id
 * shard, then its chunk) and fills a build-time drawing of the detail screen
 * (`<template id="item-skeleton">`, the app's own detail view rendered with
 * stand-in texts) with it, shown as the early screen over the page. The app
 * takes it over in place once it has opened its own (`replayEarlyTaps`,
 * `handOverItemScreen`); taps on it are kept and replayed as on a card's
 * early screen. The template comes before the page's root, so the screen
 * can show as soon as the root's start is parsed, before the rest of the
 * (much larger) home markup.
 *
 * The script fills by text and attributes only: catalogue texts never
 * become markup, and a picture address is used only when it is the page's
 * own kind (http or https). Anything unexpected (no such id, a failed read,
 * a field of the wrong kind) shows nothing early, and the app tells.
 */

import { textFields } from "../data/models/item-text-fields.ts";
import { ITEM_ADDRESS_ATTRIBUTE, OPENING_ITEM_ATTRIBUTE } from "./early-taps.ts";

/** The id of the page's template holding the detail screen drawn with stand-in texts. */
export const ITEM_SKELETON_ID = "item-skeleton";

/**
 * The stand-in texts the skeleton is drawn with, one per field the script
 * fills. Private-use characters around a name: nothing in a catalogue text
 * or in the app's own labels is mistaken for one.
 */
export const SKELETON_TOKENS = {
  name: "\uE000name\uE001",
  image: "\uE000image\uE001",
  resPackExt: "\uE000resPackExt\uE001",
  resPackSize: "\uE000resPackSize\uE001",
  behPackExt: "\uE000behPackExt\uE001",
  behPackSize: "\uE000behPackSize\uE001",
  version: "\uE000version\uE001",
} as const;

/** The longest the home stays undrawn while the item of the address is read. */
export const OPENING_ITEM_MAX_MS = 3_000;

/** The rule that keeps the prerendered home undrawn while the item is read (see `OPENING_ITEM_ATTRIBUTE` in early-taps.ts). */
export function openingItemStyle(rootId = "root"): string {
  return `html[${OPENING_ITEM_ATTRIBUTE}] #${rootId}[data-prerendered]{display:none}`;
}

/** What the script needs to know of the build. */
export interface ItemAddressConfig {
  /** The app's folder as the page's script names it (`import.meta.env.BASE_URL`). */
  base: string;
  /** The catalogue folder's address, ending in a slash (chunk paths of the id shards are relative to it). */
  catalogue: string;
  /** The id shards' addresses, in shard order. */
  shards: readonly string[];
  /** The app's root element. */
  rootId?: string;
  /** The element the early screen is shown in (see early-taps.ts). */
  screenId: string;
}

/**
 * Reads one item by id: the id shard at `shard`, then the chunk it names
 * under `catalogue` (a plain path there, nothing else), and the item's
 * fields as the app requires them. On the page's main thread: a worker's
 * start costs about as much as the turns it would save (measured both ways).
 */
const LOADER = String.raw`function own(o,k){return o&&typeof o==="object"&&!Array.isArray(o)&&Object.prototype.hasOwnProperty.call(o,k)?o[k]:undefined}
function get(p){return fetch(p,{credentials:"same-origin"}).then(function(r){if(!r.ok)throw new Error(r.status);return r.json()})}
function plain(p){return typeof p==="string"&&/^[\w~-][\w.~-]*(\/[\w~-][\w.~-]*)*\.json$/.test(p)}
function shown(s){return s.replace(/[\u202A-\u202E\u2066-\u2069]/g,"")}
function check(doc,fields){if(!own(doc,"createdAt")||!own(doc,"modifyAt"))return null;var it={};
for(var i=0;i<fields.length;i++){var v=own(doc,fields[i]);if(typeof v!=="string")return null;it[fields[i]]=shown(v)}
it.image=own(doc,"image");var vs=own(doc,"versions");if(!Array.isArray(vs))return null;
for(var k=0;k<vs.length;k++)if(typeof vs[k]!=="string")return null;it.versions=vs;return it}
function load(shard,catalogue,id,fields){return get(shard).then(function(s){var f=own(s,id);if(!plain(f))throw new Error("no chunk");return get(new URL(f,catalogue).href)}).then(function(c){var it=check(own(c,id),fields);if(!it)throw new Error("no item");return it})}
`;

/**
 * The inline script's source: self-contained, no dependencies, safe inside a
 * `<script>` element. Does nothing unless the page's address is an item
 * address naming one well-formed id (the same checks as `readItemAddress`),
 * the page is prerendered in the light theme, and the item reads whole.
 */
export function itemAddressScript(config: ItemAddressConfig): string {
  const c = {
    base: config.base,
    catalogue: config.catalogue,
    shards: config.shards,
    root: config.rootId ?? "root",
    screen: config.screenId,
    skeleton: ITEM_SKELETON_ID,
    mark: ITEM_ADDRESS_ATTRIBUTE,
    opening: OPENING_ITEM_ATTRIBUTE,
    maxMs: OPENING_ITEM_MAX_MS,
    tokens: SKELETON_TOKENS,
    // The text fields an item must have (as text) for the app to read it.
    fields: textFields,
  };
  const json = (value: unknown) => JSON.stringify(value).replace(/</g, "\\u003c");
  return (
    `(function(){var C=${json(c)};${LOADER}` +
    String.raw`var d=document,T=C.tokens;
function bytes(s){return new TextEncoder().encode(s)}
function idOf(){var f,u;try{f=new URL(C.base,location.href);f.search="";f.hash="";if(!/\/$/.test(f.pathname))f.pathname+="/";u=new URL(location.href)}catch(e){return null}
if(u.origin!==f.origin||u.pathname.indexOf(f.pathname)!==0)return null;
var m=/^item\/([^/]+)\/?$/.exec(u.pathname.slice(f.pathname.length)),id;if(!m)return null;
try{id=decodeURIComponent(m[1])}catch(e){return null}
if(id.trim()===""||id==="."||id===".."||/[\u0000-\u001f\u007f]/.test(id)||bytes(id).length>1500)return null;return id}
function shard(id){var h=0x811c9dc5,b=bytes(id);for(var i=0;i<b.length;i++){h^=b[i];h=Math.imul(h,0x01000193)>>>0}return h%C.shards.length}
function picture(src){try{return /^https?:$/.test(new URL(src,d.baseURI).protocol)?src:null}catch(e){return null}}
function texts(n){var w=d.createTreeWalker(n,4),a=[];while(w.nextNode())a.push(w.currentNode);return a}
function having(n,t){var a=texts(n);for(var i=0;i<a.length;i++)if(a[i].nodeValue.indexOf(t)>=0)return a[i];return null}
function sub(s,it){return s.split(T.name).join(it.name).split(T.resPackExt).join(it.resPackExt).split(T.resPackSize).join(it.resPackSize).split(T.behPackExt).join(it.behPackExt).split(T.behPackSize).join(it.behPackSize)}
function tokened(s){for(var k in T)if(s.indexOf(T[k])>=0)return true;return false}
function fill(l,it){var t=having(l,T.version);if(t){var chip=t.parentNode.parentNode,box=chip.parentNode;
for(var i=0;i<it.versions.length;i++){var c=chip.cloneNode(true);having(c,T.version).nodeValue=it.versions[i];box.insertBefore(c,chip)}
box.removeChild(chip);if(!it.versions.length)box.parentNode.removeChild(box)}
["res","beh"].forEach(function(p){if(it[p+"PackExt"]!=="")return;var n=having(l,T[p+"PackExt"]),b=n&&n.parentNode.closest("button");if(b)b.parentNode.parentNode.removeChild(b.parentNode)});
var a=texts(l);for(var i=0;i<a.length;i++)if(tokened(a[i].nodeValue))a[i].nodeValue=sub(a[i].nodeValue,it);
var e=l.querySelectorAll("*");for(var j=0;j<e.length;j++){var at=e[j].attributes;for(var k=at.length-1;k>=0;k--){var x=at[k];if(!tokened(x.value))continue;
if(x.name==="src"&&x.value===T.image&&it.picture!==null){e[j].setAttribute("src",it.picture);e[j].setAttribute("loading","eager");e[j].setAttribute("fetchpriority","high")}
else if(/^(aria-label|title|alt)$/.test(x.name))e[j].setAttribute(x.name,sub(x.value,it));else e[j].removeAttribute(x.name)}}}
function show(it){var r=d.getElementById(C.root),t=d.getElementById(C.skeleton);
if(d.documentElement.getAttribute("data-theme")==="dark"||!r||!r.hasAttribute("data-prerendered")||d.getElementById(C.screen)||!t||!t.content||!t.content.firstElementChild)return false;
var l=d.importNode(t.content.firstElementChild,true);fill(l,it);var o=d.createElement("div");o.id=C.screen;o.setAttribute(C.mark,"");o.appendChild(l);d.body.appendChild(o);
r.setAttribute("aria-hidden","true");r.setAttribute("inert","");return true}
function uncover(){d.documentElement.removeAttribute(C.opening)}
var id=idOf();if(id===null||!C.shards.length||d.documentElement.getAttribute("data-theme")==="dark")return;
d.documentElement.setAttribute(C.opening,"");setTimeout(uncover,C.maxMs);
var a;try{a={id:id,shard:new URL(C.shards[shard(id)],d.baseURI).href,catalogue:new URL(C.catalogue,d.baseURI).href}}catch(e){return uncover()}
load(a.shard,a.catalogue,a.id,C.fields).then(function(it){it.picture=picture(it.image);if(it.picture!==null)new Image().src=it.picture;
function go(){if(!show(it))uncover()}
var ready=function(){return d.getElementById(C.root)&&d.getElementById(C.skeleton)};
if(ready())go();else{var mo=new MutationObserver(function(){if(ready()){mo.disconnect();go()}});mo.observe(d.documentElement,{childList:true,subtree:true})}})["catch"](uncover)})()`
  );
}

// The window's elements by id. The page is index.html, which has each one; a missing id is a fault of the page.
export const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

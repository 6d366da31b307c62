// The page of the browser benchmarks served by the Vite dev server: it loads
// the page module named by the query (page.html?print loads print.page.ts).
const pages = import.meta.glob('./*.page.ts');
const name = location.search.slice(1);
const load = pages[`./${name}.page.ts`];
if (!load) throw new Error(`no benchmark page ${name}`);
await load();

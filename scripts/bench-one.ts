// Runs one benchmark module's exported run().
const file = process.argv[2];
const mod = (await import(file)) as { run?: () => Promise<void> | void };
if (typeof mod.run !== 'function') throw new Error(`${file} exports no run()`);
await mod.run();
export {};

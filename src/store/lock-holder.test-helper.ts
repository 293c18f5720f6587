// Child process for the lock tests: opens a box, says "open", closes it when stdin ends.
import { NodeFileBackend } from './node-file';
import { BoxStore } from './store';

const [dir, name] = process.argv.slice(2);
const store = new BoxStore(new NodeFileBackend(dir), { log: () => {} });
const box = await store.openBox(name);
await box.put('holder', process.pid);
process.stdout.write('open\n');
process.stdin.resume();
process.stdin.on('end', () => {
  void store.close().then(() => process.exit(0));
});

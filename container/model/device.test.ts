// @vitest-environment happy-dom
// The window model, checked on both views: the fake's and the browser's.
import { describe, expect, it } from 'vitest';
import type { PageContext, PageInstance, PageModule } from '../api.ts';
import { FakeDevice, flush } from '../fake/fake.ts';
import { BrowserView } from '../browser/view.ts';
import type { PageRegistry } from '../api.ts';
import { Device, parseAddress } from './device.ts';

/**
 * One Probe belongs to one mount of a page, not to a window for its whole life: the factory below
 * makes a fresh one each time it runs. `loads` keeps the load types in the order they came.
 */
interface Probe {
  loads: number[];
  calls: unknown[][];
  param: string | null;
}

/**
 * Serves the same recording module under every page name except 'missing', and files each mount's
 * probe in the map by where it is shown. The address is no part of the key, so a page that
 * replaces another in the same window overwrites the earlier probe.
 */
function probeRegistry(probes: Map<string, Probe>): PageRegistry {
  const module: PageModule = {
    default: ({ c }: PageContext): PageInstance => {
      const key = c.popoverName ? `${c.windowName}/${c.popoverName}` : c.windowName;
      const probe: Probe = { loads: [], calls: [], param: c.param('tid') };
      probes.set(key, probe);
      // `changtxt` has to be an own property of `functions`, because the device ignores names that
      // are merely inherited.
      return {
        functions: { changtxt: (...args) => probe.calls.push(args) },
        load: (type) => probe.loads.push(type),
      };
    },
  };
  // The undefined result is what sends the device to its not-found screen. Other names resolve
  // through a promise, so no page exists until the test has awaited the load.
  return (name) => (name === 'missing' ? undefined : Promise.resolve(module));
}

const views = {
  fake: (registry: PageRegistry) => new FakeDevice({ registry }).device,
  browser: (registry: PageRegistry) => {
    const screen = document.createElement('div');
    document.body.append(screen);
    // Natives do not matter to the window model; borrow the fake's.
    const fake = new FakeDevice({ registry });
    // The view needs a way to close windows and the device needs the view, so the variable is
    // declared first and filled in afterwards. The callback reads it only when a window asks to
    // close.
    let device: Device | undefined;
    const view = new BrowserView(screen, (name) => device?.closeWindow(name));
    device = new Device(registry, view, (caller) => fake.natives(caller));
    return device;
  },
};

// Each entry is a pair of view name and factory, so the tests below run once per view, each with a
// device of its own.
describe.each(Object.entries(views))('window model on the %s view', (_, make) => {
  it('gives each deal its own window, and a call reaches only the named one', async () => {
    const probes = new Map<string, Probe>();
    const device = make(probeRegistry(probes));
    device.openWindow('item5', 'item_shell?tid=5');
    device.openWindow('item7', 'item_shell?tid=7');
    await device.settled();
    device.call('item7', 'changtxt', [88, 1, 0]);
    expect(probes.get('item5')?.calls).toEqual([]);
    expect(probes.get('item7')?.calls).toEqual([[88, 1, 0]]);
    expect(probes.get('item5')?.param).toBe('5');
  });

  it('lists the windows in stacking order: a window brought forward comes last', async () => {
    const probes = new Map<string, Probe>();
    const device = make(probeRegistry(probes));
    for (const name of ['root', 'item5', 'item7']) device.openWindow(name, `item_shell?tid=${name}`);
    await device.settled();
    // Same address and a loaded instance: the page stays and gets load type 1 at once, so the
    // order can be checked without waiting again.
    device.openWindow('item5', 'item_shell?tid=item5');
    expect(device.windowNames()).toEqual(['root', 'item7', 'item5']);
    device.closeWindow('item5');
    expect(device.windowNames()).toEqual(['root', 'item7']);
  });

  it('does nothing for a window, popover or function that is not there', async () => {
    const probes = new Map<string, Probe>();
    const device = make(probeRegistry(probes));
    device.openWindow('root', 'index');
    await device.settled();
    expect(() => {
      device.call('nowhere', 'changtxt', [1]);
      device.call('root', 'nosuchfunction', [1]);
      device.call('root', 'changtxt', [1], 'nopopover');
      // Every plain object inherits `constructor`, so a simple lookup would find a function here.
      // The own-property check in the device is what keeps it from running.
      device.call('root', 'constructor', []);
    }).not.toThrow();
    expect(probes.get('root')?.calls).toEqual([]);
  });

  it('loads with type 0, and with type 1 when re-opened on the same address', async () => {
    const probes = new Map<string, Probe>();
    const device = make(probeRegistry(probes));
    device.openWindow('w', 'page_a');
    await device.settled();
    device.openWindow('w', 'page_a');
    expect(probes.get('w')?.loads).toEqual([0, 1]);
    // A different address runs the factory again. The probe under 'w' is then a new one, which is
    // why its loads read [0] and not [0, 1, 0].
    device.openWindow('w', 'page_b?tid=3');
    await device.settled();
    expect(probes.get('w')?.loads).toEqual([0]);
    expect(probes.get('w')?.param).toBe('3');
    expect(device.windowNames()).toEqual(['w']);
  });

  it('delivers calls made while the page module was still loading', async () => {
    const probes = new Map<string, Probe>();
    const device = make(probeRegistry(probes));
    device.openWindow('item9', 'item_shell?tid=9');
    // The instance is still null here, so the call is queued; mounting replays the queue after the
    // page's load(0).
    device.call('item9', 'changtxt', ['early']);
    await device.settled();
    expect(probes.get('item9')?.calls).toEqual([['early']]);
  });

  it('replaces a popover page and closes popovers with their window', async () => {
    const probes = new Map<string, Probe>();
    const device = make(probeRegistry(probes));
    device.openWindow('root', 'index');
    device.openPopover('root', 'content', 'newindex', { x: 0, y: 46, width: 375, height: 570 });
    await device.settled();
    // Same popover name, other address: the entry stays in place while its page is disposed of and
    // mounted anew.
    device.openPopover('root', 'content', 'mine', { x: 0, y: 46, width: 375, height: 570 });
    await device.settled();
    expect(device.addressOf('root', 'content')).toBe('mine');
    device.closeWindow('root');
    device.call('root', 'changtxt', [1], 'content');
    expect(device.windowNames()).toEqual([]);
  });
});

describe('page addresses', () => {
  // For app pages the scheme is stripped and the query is split off; it survives a round trip
  // through URLSearchParams with its %2F intact. Outside addresses keep their query inside `page`,
  // so their params stay empty.
  it.each([
    ['item_shell?tid=5', 'app', 'item_shell', 'tid=5'],
    ['wgtroot://tool_shell?url=%2Fbiz%2F&title=x', 'app', 'tool_shell', 'url=%2Fbiz%2F&title=x'],
    ['pengyou/index', 'app', 'pengyou/index', ''],
    ['https://example.test/a?b=1', 'outside', 'https://example.test/a?b=1', ''],
    ['/biz/loginbiz.php?shang_id=', 'outside', '/biz/loginbiz.php?shang_id=', ''],
  ])('%s', (address, kind, page, query) => {
    const parsed = parseAddress(address);
    expect([parsed.kind, parsed.page, parsed.params.toString()]).toEqual([kind, page, query]);
  });

  it('shows the not-found screen for a page the package does not have', async () => {
    const fake = new FakeDevice({ registry: probeRegistry(new Map()) });
    // The query is cut off before the registry is asked, so it sees 'missing' and the screen names
    // the page without `?x=1`.
    fake.device.openWindow('w', 'missing?x=1');
    await flush(fake);
    expect(fake.surface('w')?.notFound).toBe('missing');
  });
});

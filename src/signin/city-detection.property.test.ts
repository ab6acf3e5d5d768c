/*
 * Runs detectCity against fuzzed services through a small host that takes the login page's place,
 * then inspects what ended up under "city". The host sends its permission step to the shared
 * location check and its position step to the fuzzed device, so a hostile answer can arrive at
 * several of the awaits in one detection.
 */
import { reactive } from 'vue';
import { verifyLocationIsEnabled } from '@/core/location-check';
import { isRecord } from '@/core/records';
import { describeHostile, exercise, text, type FuzzedWorld, type Operation } from '@/test/fuzzed-services';
import { detectCity, type CityDetectionHost, type GeoCity } from './city-detection';

/** The login page's side of the detection, over the fuzzed device. */
class Host implements CityDetectionHost {
  geo_city: GeoCity = {};
  selected_city: CityDetectionHost['selected_city'] = [];
  constructor(private readonly world: FuzzedWorld) {}

  onCreated(): Promise<void> {
    return detectCity(this, this.world.services);
  }

  verifyLocationIsEnabled(): Promise<unknown> {
    const { locationPermission, util } = this.world.services;
    return verifyLocationIsEnabled(locationPermission, util, () => {});
  }

  async getLatitudeAndLongitude() {
    return this.world.services.position.getCurrentPosition();
  }
}

const ops: Operation<Host>[] = [
  { name: 'location switched', run: (_host, world) => world.changeLocationState() },
];

function render(host: Host): void {
  text(host.geo_city);
}

describeHostile(
  'city detection under hostile answers',
  'nothing escapes, and what it stores under "city" is a city record of a cities answer',
  async (world) => {
    const before = world.store.read('city');
    const host = reactive(new Host(world));
    await exercise(world, host, { ops, render, lifecycle: ['onCreated'], maxOps: 3 });
    const after = world.store.read('city');
    // A city stored beforehand ends detection at its first step, so the record is judged when the
    // run itself put it there.
    if (before === undefined && after !== undefined) {
      expect(isRecord(after)).toBe(true);
      // A stored city has to come from a city list, so such a request must have gone out.
      expect(world.http.requests.some((r) => r.url.includes('location/citiesByState'))).toBe(true);
    }
  },
  80,
);

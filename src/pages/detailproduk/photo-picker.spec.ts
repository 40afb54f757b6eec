import { TestBed } from '@angular/core/testing';
import { PhotoPicker, type PhotoChoice, type PickablePhoto } from './photo-picker';

const PHOTOS: PickablePhoto[] = [1, 2, 4].map((n) => ({
  thumbnail: `https://api.test/uploads/produk/thumbnail/p-${n}.jpg`,
  photo: `https://api.test/uploads/produk/p-${n}.jpg`,
  label: `Foto ${n}`,
}));

async function openPicker() {
  const fixture = TestBed.createComponent(PhotoPicker);
  fixture.componentRef.setInput('photos', PHOTOS);
  const ended: (PhotoChoice | undefined)[] = [];
  fixture.componentInstance.closed.subscribe((choice) => ended.push(choice));
  await fixture.whenStable();
  const picker = fixture.componentInstance as unknown as PhotoPicker & {
    allChosen(): boolean;
    someChosen(): boolean;
  };
  return { picker, ended };
}

describe('PhotoPicker', () => {
  it.each([
    ['share', (p: PhotoPicker) => p.bagikan()],
    ['save', (p: PhotoPicker) => p.simpan()],
  ] as const)('ends with the photos ticked, in their order, to %s', async (action, end) => {
    const { picker, ended } = await openPicker();
    picker.toggle(2);
    picker.toggle(0);
    picker.toggle(1);
    picker.toggle(1);
    expect(picker.someChosen()).toBe(true);
    end(picker);
    expect(ended).toEqual([{ action, chosen: [0, 2] }]);
  });

  it('"Pilih semua" ticks every photo, and again clears them', async () => {
    const { picker } = await openPicker();
    picker.toggle(1);
    picker.pilihSemua();
    expect(picker.allChosen()).toBe(true);
    picker.pilihSemua();
    expect([picker.allChosen(), picker.someChosen()]).toEqual([false, false]);
  });

  it('stays open with nothing ticked, and "Tutup" ends with nothing', async () => {
    const { picker, ended } = await openPicker();
    picker.bagikan();
    picker.simpan();
    expect(ended).toEqual([]);
    picker.toggle(0);
    picker.tutup();
    expect(ended).toEqual([undefined]);
  });
});

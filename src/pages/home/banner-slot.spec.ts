import { TestBed } from '@angular/core/testing';
import { BannerSlot } from './banner-slot';

describe('BannerSlot', () => {
  const banners = [
    { banner: 'a.jpg', link: 'https://x.test/a' },
    { banner: 'b.jpg', link: 'https://x.test/b' },
  ];

  it('shows the carousel of its banners once it has loaded, and passes its taps on', async () => {
    const fixture = TestBed.createComponent(BannerSlot);
    fixture.componentRef.setInput('banners', banners);
    const tapped: unknown[] = [];
    fixture.componentInstance.bannerClick.subscribe((link) => tapped.push(link));
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    await vi.waitFor(() => expect(el.querySelector('app-banner-carousel')).not.toBeNull());
    fixture.detectChanges();
    expect(el.querySelectorAll('app-banner-carousel img')).toHaveLength(2);
    el.querySelectorAll<HTMLElement>('app-banner-carousel img')[1]!.click();
    expect(tapped).toEqual(['https://x.test/b']);
  });

  it('shows nothing when it is gone before the carousel has loaded', async () => {
    const errors = vi.spyOn(console, 'error');
    const fixture = TestBed.createComponent(BannerSlot);
    fixture.componentRef.setInput('banners', banners);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    fixture.destroy();
    await import('./banner-carousel');
    await new Promise((resolve) => setTimeout(resolve));
    expect(el.querySelector('app-banner-carousel')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });
});

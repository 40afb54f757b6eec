import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FrameAddress, videoFrameAddress } from './video-frame';

describe('videoFrameAddress', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['https://www.youtube.com/embed/abc', 'https://www.youtube.com/embed/abc'],
    ['HTTPS://www.youtube.com/embed/abc', 'https://www.youtube.com/embed/abc'],
    ['http://www.youtube.com/embed/abc', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    [' https://www.youtube.com/embed/abc\n', 'https://www.youtube.com/embed/abc'],
    [' http://www.youtube.com/embed/abc', null],
    ['//www.youtube.com/embed/abc', null],
    ['', null],
    ['https://localhost/index.html', null],
    ['https://youtube.com@evil.example/', null],
    ['https://www.youtube.com:pw@evil.example/embed/abc', null],
    ['https://:pw@www.youtube.com/embed/abc', null],
    ['https://www.youtube.com/embed/abc?u=a@b', 'https://www.youtube.com/embed/abc?u=a@b'],
  ])('%j -> %j', (link, address) => {
    expect(videoFrameAddress(link, 'https://localhost')).toBe(address);
  });

  it('writes a refused link to the console', () => {
    videoFrameAddress('javascript:alert(1)', 'https://localhost');
    expect(console.warn).toHaveBeenCalledTimes(1);
  });
});

describe('FrameAddress', () => {
  @Component({
    imports: [FrameAddress],
    template: '<iframe sandbox="allow-scripts" [appFrameAddress]="address()"></iframe>',
  })
  class Host {
    readonly address = signal('https://www.youtube.com/embed/a1');
  }

  it('loads the address into a frame that is already sandboxed, and the next one it is given', () => {
    const sandboxAtLoad: (string | null)[] = [];
    const setAttribute = HTMLIFrameElement.prototype.setAttribute;
    vi.spyOn(HTMLIFrameElement.prototype, 'setAttribute').mockImplementation(function (
      this: HTMLIFrameElement,
      name: string,
      value: string,
    ) {
      if (name === 'src') sandboxAtLoad.push(this.getAttribute('sandbox'));
      setAttribute.call(this, name, value);
    });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const frame = (fixture.nativeElement as HTMLElement).querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://www.youtube.com/embed/a1');
    fixture.componentInstance.address.set('https://www.youtube.com/embed/b2');
    fixture.detectChanges();
    expect(frame.getAttribute('src')).toBe('https://www.youtube.com/embed/b2');
    expect(sandboxAtLoad).toEqual(['allow-scripts', 'allow-scripts']);
    vi.restoreAllMocks();
  });
});

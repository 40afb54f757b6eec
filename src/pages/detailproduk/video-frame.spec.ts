import { videoFrameAddress } from './video-frame';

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

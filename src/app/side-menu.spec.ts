/*
 * Taps each control of the rendered menu and checks that exactly one output fires, the one paired
 * with its label.
 */
import { TestBed } from '@angular/core/testing';
import { SideMenu } from './side-menu';

const OUTPUTS = ['tentang', 'resi', 'inbox', 'profil', 'logout', 'youtube', 'instagram'] as const;
type Entry = (typeof OUTPUTS)[number];

describe('SideMenu', () => {
  it.each<[string, Entry]>([
    ['About Us', 'tentang'],
    ['Resi', 'resi'],
    ['Inbox', 'inbox'],
    ['Profil', 'profil'],
    ['Logout', 'logout'],
    ['YouTube', 'youtube'],
    ['Instagram', 'instagram'],
  ])('tells the shell that "%s" was tapped, and nothing else', (name, entry) => {
    const fixture = TestBed.createComponent(SideMenu);
    fixture.detectChanges();
    const tapped: Entry[] = [];
    // Listening to all the outputs, not just the expected one, exposes a tap that emits twice or
    // on a wrong output.
    for (const output of OUTPUTS)
      fixture.componentInstance[output].subscribe(() => tapped.push(output));
    const menu = fixture.nativeElement as HTMLElement;
    // Entries are found by their visible text, picture buttons by their image's alt text, since
    // they have no text.
    const control = [...menu.querySelectorAll<HTMLElement>('ion-item, button')].find(
      (el) => el.textContent?.trim() === name || el.querySelector('img')?.alt === name,
    );
    control!.click();
    expect(tapped).toEqual([entry]);
  });
});

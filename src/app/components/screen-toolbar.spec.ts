import { TestBed } from '@angular/core/testing';
import { ScreenToolbar } from './screen-toolbar';

describe('ScreenToolbar', () => {
  it.each([
    [true, ['ION-BACK-BUTTON', 'ION-MENU-BUTTON']],
    [false, ['ION-MENU-BUTTON']],
  ])('with back %s, has the start controls %j', (back, controls) => {
    const fixture = TestBed.createComponent(ScreenToolbar);
    fixture.componentRef.setInput('heading', 'Vantrel/Osmira');
    fixture.componentRef.setInput('back', back);
    fixture.detectChanges();
    const start = (fixture.nativeElement as HTMLElement).querySelectorAll(
      'ion-buttons[slot="start"] > *',
    );
    expect([...start].map((el) => el.tagName)).toEqual(controls);
  });
});

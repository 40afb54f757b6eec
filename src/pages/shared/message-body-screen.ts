import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { RichText } from '../../app/components/rich-text';
import { ScreenToolbar } from '../../app/components/screen-toolbar';

/**
 * The components of `message-body-screen.html`. Apart from the lists' base: the rich text and
 * its sanitizer (about 40 kB) load with a message's screen, not with the list.
 */
export const MESSAGE_BODY_IMPORTS = [IonHeader, ScreenToolbar, IonContent, RichText];

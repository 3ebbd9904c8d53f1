/*
 * Defines the assignment search modal as a thin subclass that supplies a page name and a heading,
 * while its behaviour comes from the base class and its markup and styles from the shared student
 * search files.
 */
import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, search } from 'ionicons/icons';
import { StudentSearchModal } from '../student-search';

// Runs once on module load and registers both icons under their names, so ion-icon can resolve
// them by name.
addIcons({ close, search });

/** The search of the assignment list: school, one of the user's own students, title. */
@Component({
  selector: 'page-assignments-search',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonSelect, IonSelectOption, IonInput, IonFooter, TranslatePipe],
  templateUrl: '../student-search.html',
  styleUrl: '../student-search.css',
})
export class AssignmentsSearch extends StudentSearchModal {
  static readonly pageName = 'AssignmentsSearch';
  /**
   * Protected is the tightest access that still lets an Angular template read the field; private
   * would fail template type checking.
   */
  protected readonly heading = 'Search Assignment';
}

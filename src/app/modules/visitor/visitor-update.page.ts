/*
 * Lets a parent announce a pickup or drop-off for one school and follows that announcement on the
 * broker. The constructor reads the school and connects; on connection `init` stores the school,
 * gathers its students and remarks into `item`, and then subscribes. Sending goes one way and
 * display the other: `submit` publishes without touching `item`, and `receive` changes it when the
 * message comes back. The steps of `init` are asynchronous, so `preparation` and `destroyed`
 * decide whether a late answer still counts. `subscription` tells whether a new connection has to
 * prepare again.
 */
import { AfterViewInit, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from '../../ui/icon-data/checkmark-circle';
import { close } from '../../ui/icon-data/close';
import { closeCircle } from '../../ui/icon-data/close-circle';
import { person } from '../../ui/icon-data/person';
import { send } from '../../ui/icon-data/send';
import { warning } from '../../ui/icon-data/warning';
import type { MqttClient } from 'mqtt';
import { APP_ENV } from '../../env';
import { SafeHtmlPipe, SchoolDatePipe, ToHtmlPipe, ZrLinkDirective } from '../../ui/pipes';
import { SchoolChoice } from '../../ui/search/search-frame';
import { INVALID_DATA, VisitorAction, VisitorItem, buildVisitorMessage, receiveVisitorMessage, visitorTopic } from './visitor-message';
import { VISITOR_MODULE, VisitorView, ZrVisitor } from './zr-visitor.service';
import { NO_DATA } from '../../core/record-helpers';
import { parseJson } from '../../core/text-html';
import { SchoolRecord, ZrSetting } from '../../core/zr-setting.service';
import { ZrUtil } from '../../core/zr-util.service';

addIcons({ close, closeCircle, checkmarkCircle, person, send, warning });

/** The modal closes this long after an announcement it showed "In" has ended. */
export const CLOSE_DELAY = 300;
/**
 * Shown when sending without a connection while the broker has reported no error of its own.
 */
const CONNECTION_ERROR = 'Internet or Server Error!';

/**
 * Keeps what is needed to undo a subscription: `removeListener` works only with the very function
 * that was registered, and the client must be the one it was registered on.
 */
interface Subscription {
  topic: string;
  client: MqttClient;
  onMessage: (topic: string, payload: Uint8Array) => void;
}

/** Pickup and drop-off: the announcement of the chosen school, published and followed on the broker. */
@Component({
  selector: 'page-visitor-update',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    SchoolChoice,
    IonSpinner,
    IonTextarea,
    IonBadge,
    IonFooter,
    TranslatePipe,
    ToHtmlPipe,
    SafeHtmlPipe,
    ZrLinkDirective,
    SchoolDatePipe,
  ],
  templateUrl: './visitor-update.page.html',
  styleUrl: './visitor-update.page.css',
})
export class VisitorUpdatePage implements VisitorView, AfterViewInit, OnDestroy {
  static readonly pageName = 'VisitorUpdate';

  private readonly env = inject(APP_ENV);
  private readonly modalCtrl = inject(ModalController);
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrSetting = inject(ZrSetting);
  private readonly zrVisitor = inject(ZrVisitor);

  readonly accounts = signal<SchoolRecord[]>([]);
  readonly account = signal<string | undefined>(undefined);
  /**
   * Undefined while nothing is ready; `submit` and `receive` then do nothing.
   */
  readonly item = signal<VisitorItem | undefined>(undefined);
  readonly error = signal('');
  readonly serverError = signal('');
  readonly connected = signal(false);
  readonly announced = computed(() => this.item()?.status === 'In');
  readonly schoolName = computed(() => this.accounts().find((school) => school._id === this.account())?.name ?? '');

  /**
   * Null means that the next successful connection prepares the announcement afresh.
   */
  private subscription: Subscription | null = null;
  /** Each preparation's number: a late answer of an earlier one is dropped. */
  private preparation = 0;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;
  private destroyed = false;

  constructor() {
    this.zrSetting.setAccount(null, VISITOR_MODULE, 'add', (err, school, schools) => {
      if (err || this.destroyed) return;
      this.account.set(school?._id);
      this.accounts.set(schools ?? []);
      // Dropped before connecting, because the connection callback skips the preparation while a
      // subscription exists.
      this.unsubscribe();
      this.connect();
    });
  }

  ngAfterViewInit(): void {
    const { refresh } = this.env.eventTypes;
    // A resume with the connection already open changes nothing, as the service ignores a second
    // connect.
    this.zrUtil.registerEvent(refresh, 'resume', () => this.connect());
    this.zrUtil.registerEvent(refresh, 'pause', () => this.disconnect());
  }

  ngOnDestroy(): void {
    // Set first, so that settings callbacks still under way find the page gone and stop.
    this.destroyed = true;
    // A timer left running would call `dismiss` after this page is gone and could close another
    // modal.
    if (this.closeTimer) clearTimeout(this.closeTimer);
    const { refresh } = this.env.eventTypes;
    this.zrUtil.unRegisterEvent(refresh, 'resume');
    this.zrUtil.unRegisterEvent(refresh, 'pause');
    this.disconnect();
  }

  connect(): void {
    this.zrVisitor.connect(this, () => {
      // This callback also runs after automatic reconnections. Preparing again then would discard
      // the status on screen and the remarks being typed, so an existing subscription is kept.
      if (!this.subscription) this.init();
    });
  }

  disconnect(): void {
    // The service calls back `unsubscribe` on this page before it ends the connection.
    this.zrVisitor.disconnect(this);
  }

  selectAccount(account: unknown): void {
    // Choosing the current school again is ignored, so it does not throw away a running
    // announcement.
    if (typeof account !== 'string' || !account || account === this.account()) return;
    this.account.set(account);
    this.init();
  }

  /** Prepares the announcement of the chosen school; until it is ready no message can be sent. */
  init(): void {
    this.unsubscribe();
    const account = this.account();
    if (!account) return;
    // Example: school `s1` starts run 1 and a quick switch to `s2` starts run 2. When the students
    // of `s1` arrive, 1 no longer equals 2 and they are dropped.
    const run = ++this.preparation;
    const current = () => run === this.preparation && !this.destroyed;
    // Cleared before the first asynchronous step, so a tap on Send during the switch finds nothing
    // to publish.
    this.item.set(undefined);
    this.zrSetting.save({ defaultAccount: account }, () => {
      if (!current()) return;
      this.error.set('');
      this.zrVisitor.initSubmit({ account, remarks: '' }, (err, prepared) => {
        if (!current()) return;
        // On an error `item` stays undefined and nothing is subscribed.
        if (err || !prepared) return this.error.set(this.zrUtil.getErrorMessage(err || NO_DATA));
        this.zrSetting.get('visitorRemarks', (_err, values) => {
          if (!current()) return;
          const stored: unknown = values['visitorRemarks'];
          // Must come before `subscribe`, which takes its topic from the current `item`. Remarks
          // that are missing or not text become an empty string.
          this.item.set({ ...prepared, remarks: typeof stored === 'string' ? stored : '' });
          this.subscribe();
        });
      });
    });
  }

  getTopic(item: VisitorItem | undefined = this.item()): string | null {
    return item ? visitorTopic(this.env.sysName, item.account, this.env.userId) : null;
  }

  subscribe(): void {
    this.unsubscribe();
    const topic = this.getTopic();
    const client = this.zrVisitor.activeClient();
    if (!topic) return this.serverError.set(INVALID_DATA);
    // Disconnected in the meantime: `subscription` stays null, so the next connection prepares
    // again.
    if (!client) return;
    const onMessage = (from: string, payload: Uint8Array) => {
      // The client reports messages of every topic on one event, so those of another topic, such
      // as the previous school's, are filtered out here.
      if (from === topic) this.receive(payload);
    };
    // Listening starts before the subscribe request, because the broker may answer it at once with
    // the retained message.
    client.on('message', onMessage);
    this.subscription = { topic, client, onMessage };
    client.subscribe(topic, { qos: 1 }, (err) => {
      if (err) this.serverError.set(this.zrUtil.getErrorMessage(err));
    });
  }

  unsubscribe(): void {
    const subscription = this.subscription;
    if (!subscription) return;
    // Cleared first, which makes a second call do nothing; `init`, `subscribe` and the service's
    // disconnect can each call this in turn.
    this.subscription = null;
    subscription.client.removeListener('message', subscription.onMessage);
    subscription.client.unsubscribe(subscription.topic);
  }

  setRemarks(remarks: string | null | undefined): void {
    // Without an announcement the value stays undefined; a cleared field giving null is kept as an
    // empty string.
    this.item.update((item) => item && { ...item, remarks: remarks ?? '' });
  }

  /** Publishes the action once, retained; what it changes on screen comes back on the subscription. */
  async submit(action: VisitorAction): Promise<void> {
    const item = this.item();
    if (!item) return;
    void this.zrUtil.showSpinner('');
    try {
      this.publish(action, item);
    } catch (error) {
      void this.zrUtil.showAlert('', this.zrUtil.getErrorMessage(error || NO_DATA));
    } finally {
      // Runs after a failure too, so the spinner does not stay on screen.
      await this.zrUtil.hideSpinner();
    }
  }

  async dismiss(): Promise<void> {
    // A rejected dismissal counts as not closed, so the timer, which does not wait for the result,
    // leaves no unhandled rejection.
    await this.modalCtrl.dismiss({}).catch(() => false);
  }

  private publish(action: VisitorAction, item: VisitorItem): void {
    const topic = this.getTopic(item);
    if (!topic) return this.serverError.set(INVALID_DATA);
    const client = this.zrVisitor.activeClient();
    // Never queued for later: mqtt.js would send it on the next connection, long after the moment it announces.
    if (!client?.connected) {
      void this.zrUtil.showAlert('', this.serverError() || CONNECTION_ERROR);
      return;
    }
    const message = buildVisitorMessage(action, this.env.userId, item);
    // Remarks are stored on "in" alone and fill the field the next time an announcement is
    // prepared.
    if (action === 'in') this.zrSetting.save({ visitorRemarks: message.remarks });
    this.serverError.set('');
    // The broker keeps a retained message and sends it to later subscribers, so a page opened
    // again learns the last action.
    client.publish(topic, JSON.stringify(message), { qos: 1, retain: true });
  }

  private receive(payload: Uint8Array): void {
    const parsed = parseJson(new TextDecoder().decode(payload));
    this.serverError.set('');
    const item = this.item();
    if (!item) return;
    const receipt = receiveVisitorMessage(item, parsed);
    // The new item replaces the old one; its status decides `announced`.
    this.item.set(receipt.item);
    if (receipt.sound) this.zrUtil.sound(receipt.sound);
    if (receipt.close) this.closeTimer = setTimeout(() => void this.dismiss(), CLOSE_DELAY);
  }
}

import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  type OnInit,
  Input,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonInput } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton, IonItem, IonList } from '../ui-kit/ionic';
import { registerSwiper, startSwiper, type SwiperContainer } from '../content/swiper-element';
import { LogService } from '../core/log.service';
import { LogLevel } from '../core/log-level';
import { AuthService } from './auth.service';
import { BusyButtonComponent } from './busy-button.component';
import { inputValue } from './input-value';
import { codeText, userNameText } from './login-input';
import { loginSubmitter } from './login-submit';

const SLIDE_GAP_PX = 400;
const SLIDE_MS = 800;

/**
 * The one-time-code card: the mobile number on the first slide, the code on the second. The
 * slides cannot be swiped; only the card's buttons move between them.
 */
@Component({
  selector: 'app-otp-card',
  imports: [
    BusyButtonComponent,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonInput,
    IonItem,
    IonList,
    TranslatePipe,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './otp-card.component.html',
  styleUrl: './login-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OtpCardComponent implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly log = inject(LogService);
  private readonly slider = viewChild<ElementRef<SwiperContainer>>('slider');
  private readonly codeInput = viewChild<IonInput>('codeInput');

  /** The user name handed in by the log-in page; the number field starts with it. */
  @Input() username = '';

  readonly mobile = signal('');
  readonly code = signal('');
  /** 0: the number, 1: the code. */
  readonly slide = signal(0);
  readonly mobileInError = signal(false);
  readonly busy = signal(false);

  readonly inputValue = inputValue;
  private readonly submit = loginSubmitter(this.busy, 'a one-time code');

  constructor() {
    registerSwiper();
    afterNextRender(() => {
      const element = this.slider()?.nativeElement;
      if (!element || element.swiper) return;
      startSwiper(element, {
        allowTouchMove: false,
        spaceBetween: SLIDE_GAP_PX,
        speed: SLIDE_MS,
        autoHeight: true,
        keyboard: { enabled: false },
      });
    });
  }

  ngOnInit(): void {
    this.mobile.set(this.username);
  }

  async getCode(): Promise<void> {
    if (this.busy()) return;
    const mobile = userNameText(this.mobile());
    if (mobile === '') {
      this.mobileInError.set(true);
      return;
    }
    this.busy.set(true);
    try {
      await this.auth.otpStep1('mobileOTP_step1', mobile);
    } catch {
      // Refused, unreachable or timed out: the mark is all the user is told.
      this.log.log(LogLevel.Information, 'auth', 'The backend did not send a one-time code');
      this.mobileInError.set(true);
      return;
    } finally {
      this.busy.set(false);
    }
    this.mobileInError.set(false);
    this.moveTo(1);
    // The phone offers the code it received once the field has the focus.
    this.codeInput()
      ?.setFocus()
      .catch((error: unknown) => this.log.log(LogLevel.Debug, 'auth', 'Could not focus the code field: ', error));
  }

  async login(): Promise<void> {
    if (this.busy()) return;
    const mobile = userNameText(this.mobile());
    const code = codeText(this.code());
    if (mobile === '' || code === '') return;
    await this.submit('mobileOTP_step2', mobile, code);
  }

  back(): void {
    this.moveTo(0);
  }

  private moveTo(index: number): void {
    this.slide.set(index);
    this.slider()?.nativeElement.swiper?.slideTo(index);
  }
}

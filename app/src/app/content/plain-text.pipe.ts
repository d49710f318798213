/*
 * Lets templates call plainText, which runs again only when the markup changes.
 */
import { Pipe, type PipeTransform } from '@angular/core';
import { plainText } from './plain-text';

@Pipe({ name: 'plainText', pure: true })
export class PlainTextPipe implements PipeTransform {
  transform(markup: unknown): string {
    return plainText(markup);
  }
}

import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { environment } from '../environments/environments';
import { ChatMessage } from '../models';
import type { Answer } from '../models/answers';
import { StorageService } from './storage.service';

export const LAST_MESSAGE_DATE_KEY = 'lastMessageDate';

export interface NewChatMessage {
  idFrom: number;
  idTo: number;
  /** Absent when an article is shared without text. */
  value?: string;
  articleId?: number;
}

@Injectable({ providedIn: 'root' })
export class ChatService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(StorageService);
  private readonly chatUrl = `${environment.url}/chat`;

  /**
   * Each poll's new messages, without memory: a listener sees only what comes after it.
   * A refused poll (the token expired) arrives as null.
   */
  readonly sendToMessenger = new Subject<ChatMessage[] | null>();

  /** One page of a conversation, newest first; page 1 is the newest. */
  getAllByIds(idFrom: number, idTo: number, count: number, page: number): Observable<Answer<'/api/chat', 'get'>> {
    return this.http.get<Answer<'/api/chat', 'get'>>(this.chatUrl, {
      params: { idFrom: String(idFrom), idTo: String(idTo), count: String(count), page: String(page) },
    });
  }

  /** With a key, a repeat of this message (sent again after a lost answer) is stored once. */
  sendMessage(data: NewChatMessage, idempotencyKey?: string): Observable<Answer<'/api/chat', 'post'>> {
    const headers = idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined;
    return this.http.post<Answer<'/api/chat', 'post'>>(this.chatUrl, data, headers ? { headers } : {});
  }

  get sendUrl(): string {
    return this.chatUrl;
  }

  getNewMessages(idFrom: number): Observable<Answer<'/api/chat/new-messages', 'get'>> {
    return this.http.get<Answer<'/api/chat/new-messages', 'get'>>(`${this.chatUrl}/new-messages`, {
      params: { idFrom: String(idFrom) },
    });
  }

  /** Marks the partner's messages read; with `upTo`, only those up to that message id. */
  updateUnreadMessages(
    idFrom: number,
    idTo: number,
    upTo?: number,
  ): Observable<Answer<'/api/chat/update-messages', 'put'>> {
    const params: Record<string, string> = { idFrom: String(idFrom), idTo: String(idTo) };
    if (upTo != null) params['upTo'] = String(upTo);
    return this.http.put<Answer<'/api/chat/update-messages', 'put'>>(`${this.chatUrl}/update-messages`, {}, { params });
  }

  getAllChats(idFrom: number): Observable<Answer<'/api/chat/all-chats', 'get'>> {
    return this.http.get<Answer<'/api/chat/all-chats', 'get'>>(`${this.chatUrl}/all-chats`, {
      params: { idFrom: String(idFrom) },
    });
  }

  setLastDate(lastDate: ChatMessage[] | null): Promise<ChatMessage[] | null> {
    return this.store.set(LAST_MESSAGE_DATE_KEY, lastDate);
  }

  sendMessageToMessanger(messages: ChatMessage[] | null): void {
    this.sendToMessenger.next(messages);
  }
}

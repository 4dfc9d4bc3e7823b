import { checkBaseUrl } from './checkBaseUrl';

describe('checkBaseUrl', () => {
  it.each([
    [''],
    ['https://plumora.example.org'],
    ['https://api.example.org:8443'],
    ['http://localhost:8000'],
    ['http://127.0.0.1:8000'],
    ['http://[::1]:8000'],
  ])('accepts %j', (baseUrl) => {
    expect(() => checkBaseUrl(baseUrl)).not.toThrow();
  });

  it.each([
    ['http://plumora.example.org', /must use https/],
    ['http://192.168.1.10:8000', /must use https/],
    ['ftp://localhost', /must use https/],
    ['plumora.example.org', /not a URL/],
  ])('refuses %j', (baseUrl, message) => {
    expect(() => checkBaseUrl(baseUrl)).toThrow(message);
  });
});

CREATE TABLE "push_relay_messages" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "push_relay_messages_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"event" text NOT NULL,
	"tokens" text[] NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "push_relay_reached" (
	"message_id" integer NOT NULL,
	"token" text NOT NULL,
	CONSTRAINT "push_relay_reached_message_id_token_pk" PRIMARY KEY("message_id","token")
);
--> statement-breakpoint
ALTER TABLE "push_relay_reached" ADD CONSTRAINT "push_relay_reached_message_id_push_relay_messages_id_fk" FOREIGN KEY ("message_id") REFERENCES "public"."push_relay_messages"("id") ON DELETE cascade ON UPDATE no action;